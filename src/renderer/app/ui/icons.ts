/*
 * The icon set of the page. Screens import icons from here by what they mean, so that one drawing can be
 * swapped for another in one place.
 */
export type { LucideIcon as Icon, LucideProps as IconProps } from "lucide-react";
export {
  Calendar as CalendarIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  ChevronUp as ChevronUpIcon,
  CircleCheck as SuccessIcon,
  CircleExclamationPoint as ErrorIcon,
  Clock as ClockIcon,
  Download as DownloadIcon,
  Ellipsis as MoreIcon,
  EllipsisVertical as MoreVerticalIcon,
  ExternalLink as ExternalLinkIcon,
  Folder as FolderIcon,
  Funnel as FilterIcon,
  Image as ImageIcon,
  Info as InfoIcon,
  LoaderCircle as LoadingIcon,
  Minus as MinusIcon,
  Pencil as EditIcon,
  Plus as PlusIcon,
  RefreshCw as RefreshIcon,
  Search as SearchIcon,
  Settings as SettingsIcon,
  Star as StarOutlineIcon,
  Tag as TagIcon,
  Trash as TrashIcon,
  TriangleExclamationPoint as WarningIcon,
  Upload as UploadIcon,
  User as UserIcon,
  X as CloseIcon,
} from "lucide-react";
