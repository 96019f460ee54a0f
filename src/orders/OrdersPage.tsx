import { ScreenPlaceholder } from '../shared/ui/ScreenPlaceholder';

export default function OrdersPage() {
  return <ScreenPlaceholder titleKey="navOrders" fallback="Orders" />;
}
