// The seller's two tabs: their own products with the publishing form, and the orders received.
import { MyProducts } from '../../components/MyProducts';
import { TopTabs } from '../../components/TopTabs';
import { t } from '../../i18n';
import { ProductsOffer } from '../Products/ProductsOffer';

export function ProductRoot() {
  return (
    <TopTabs
      tabs={[
        {
          key: 'products',
          title: t('common.my_product'),
          render: () => <MyProducts type="myProducts" />,
        },
        { key: 'orders', title: t('common.order'), render: () => <ProductsOffer /> },
      ]}
    />
  );
}
