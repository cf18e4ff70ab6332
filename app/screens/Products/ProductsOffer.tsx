// The seller's orders tab: the orders buyers placed on the seller's products, paid or not.
import { ProductsList } from '../../components/ProductsList';

export function ProductsOffer() {
  return <ProductsList showFilter={false} type="productsOffer" />;
}
