import { ScreenPlaceholder } from '../app/layout/ScreenPlaceholder';

export default function OrdersPage() {
  return <ScreenPlaceholder titleKey="navOrders" fallback="Orders" />;
}
