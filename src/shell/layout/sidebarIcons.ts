import {
  Bot,
  CalendarDays,
  CheckSquare,
  HardDrive,
  Handshake,
  LifeBuoy,
  MessageSquareWarning,
  ReceiptText,
  ShieldCheck,
  ShoppingCart,
  StickyNote,
  Sun,
  Users,
  type LucideIcon,
} from 'lucide-react';

/**
 * The icons of the sidebar's links. The screen registry names them, so the
 * route table (which loads with the sign-in pages) does not carry their
 * drawings; they come with the signed-in frame.
 */
export const sidebarIcons = {
  today: Sun,
  tasks: CheckSquare,
  team: Users,
  help: LifeBuoy,
  partners: Handshake,
  console: ShieldCheck,
  notes: StickyNote,
  calendar: CalendarDays,
  drive: HardDrive,
  orders: ShoppingCart,
  priceReferences: ReceiptText,
  assistant: Bot,
  report: MessageSquareWarning,
} satisfies Record<string, LucideIcon>;

export type SidebarIconName = keyof typeof sidebarIcons;
