// Only the icons the page uses are bundled; add an icon here when a view starts naming it.
import {
  createIcons,
  Bell,
  BellRing,
  Calendar,
  CalendarDays,
  CalendarX,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CircleHelp,
  Download,
  Info,
  ListTodo,
  Menu,
  Pencil,
  Plus,
  RotateCcw,
  Save,
  Settings,
  Sparkles,
  StickyNote,
  Trash2,
  Upload,
  X,
} from "lucide";

const ICONS = {
  Bell,
  BellRing,
  Calendar,
  CalendarDays,
  CalendarX,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CircleHelp,
  Download,
  Info,
  ListTodo,
  Menu,
  Pencil,
  Plus,
  RotateCcw,
  Save,
  Settings,
  Sparkles,
  StickyNote,
  Trash2,
  Upload,
  X,
};

/** Draws every icon placeholder (`data-lucide="name"`) that is still waiting on the page. */
export function refreshIcons(): void {
  try {
    createIcons({ icons: ICONS });
  } catch {
    // A missing icon must never break a redraw.
  }
}
