// Only the icons the page uses are bundled; add an icon here when a view starts naming it.
import {
  createElement,
  Bell,
  AlarmClock,
  BellOff,
  BellRing,
  Calendar,
  CalendarArrowDown,
  CalendarArrowUp,
  CalendarCheck,
  CalendarDays,
  CalendarPlus,
  CalendarSync,
  CalendarX,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronsLeft,
  ChevronsRight,
  CircleHelp,
  Clock,
  Database,
  Download,
  EllipsisVertical,
  Funnel,
  Inbox,
  Info,
  Key,
  ListTodo,
  LoaderCircle,
  Menu,
  Merge,
  Pencil,
  Plus,
  Replace,
  RotateCcw,
  Save,
  Search,
  Server,
  Settings,
  Sparkles,
  StickyNote,
  Trash2,
  Upload,
  X,
} from "lucide";

const ICONS = {
  Bell,
  AlarmClock,
  BellOff,
  BellRing,
  Calendar,
  CalendarArrowDown,
  CalendarArrowUp,
  CalendarCheck,
  CalendarDays,
  CalendarPlus,
  CalendarSync,
  CalendarX,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronsLeft,
  ChevronsRight,
  CircleHelp,
  Clock,
  Database,
  Download,
  EllipsisVertical,
  Funnel,
  Inbox,
  Info,
  Key,
  ListTodo,
  LoaderCircle,
  Menu,
  Merge,
  Pencil,
  Plus,
  Replace,
  RotateCcw,
  Save,
  Search,
  Server,
  Settings,
  Sparkles,
  StickyNote,
  Trash2,
  Upload,
  X,
};

type IconNode = Parameters<typeof createElement>[0];
const BY_NAME: Record<string, IconNode | undefined> = ICONS;

function pascalCase(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase());
}

/**
 * Draws every icon placeholder (`<i data-lucide="name">`) that is still waiting on the page.
 * Only placeholders are touched: drawn icons keep their SVG, so a refresh after each redraw costs
 * nothing for the icons already there (the library's own pass would draw every icon again).
 */
export function refreshIcons(root: ParentNode = document): void {
  for (const placeholder of root.querySelectorAll<HTMLElement>("i[data-lucide]")) {
    const name = placeholder.dataset.lucide ?? "";
    const node = BY_NAME[pascalCase(name)];
    if (!node) continue;
    // Decorative unless the placeholder names itself for assistive technology.
    const labelled = placeholder.hasAttribute("aria-label") || placeholder.hasAttribute("role");
    const attrs: Record<string, string> = labelled ? {} : { "aria-hidden": "true" };
    for (const attr of Array.from(placeholder.attributes)) attrs[attr.name] = attr.value;
    attrs.class = ["lucide", `lucide-${name}`, placeholder.getAttribute("class") ?? ""].join(" ").trim();
    placeholder.replaceWith(createElement(node, attrs));
  }
}
