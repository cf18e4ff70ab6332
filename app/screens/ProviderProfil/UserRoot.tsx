// A provider's profile as three tabs: general information, missions and reviews.
import { Reviews } from '../../components/Reviews';
import { Service } from '../../components/Service';
import { TopTabs } from '../../components/TopTabs';
import { t } from '../../i18n';
import { PublicInfo } from './PublicInfo';

/**
 * Hands the same user id to three tab bodies. The entries give TopTabs a `render` function instead
 * of a ready element, so TopTabs decides when a body is created; Service is narrowed to missions
 * by its `type`.
 */
export function UserRoot({ user_id }: { user_id: string }) {
  return (
    <TopTabs
      tabs={[
        {
          key: 'general',
          title: t('common.general'),
          render: () => <PublicInfo userId={user_id} />,
        },
        {
          key: 'missions',
          title: t('common.missions'),
          render: () => <Service type="mission" userId={user_id} />,
        },
        { key: 'reviews', title: t('common.reviews'), render: () => <Reviews userId={user_id} /> },
      ]}
    />
  );
}
