// A provider's own profile as four tabs: the form, the QR card, the offers received, the missions.
import { Qrcode } from '../../components/Qrcode';
import { Service } from '../../components/Service';
import { TopTabs } from '../../components/TopTabs';
import { t } from '../../i18n';
import { GeneralInfo } from './GeneralInfo';

export function ProfilRoot() {
  return (
    <TopTabs
      tabs={[
        { key: 'general', title: t('common.general'), render: () => <GeneralInfo /> },
        { key: 'qrcode', title: t('common.myqrcode'), render: () => <Qrcode /> },
        { key: 'offres', title: t('common.offres'), render: () => <Service type="offre" /> },
        {
          key: 'missions',
          title: t('common.missions'),
          render: () => <Service type="mission" activeAdd is_delete />,
        },
      ]}
    />
  );
}
