/*
 * The drawings of the description editor's formatting toolbar, named by what they do, beside the
 * page's own icon set (app/ui/icons).
 */
export {
  Bold as BoldIcon,
  Code as CodeIcon,
  Columns2 as SideBySideIcon,
  Eye as PreviewIcon,
  Heading as HeadingIcon,
  ImagePlus as InsertImageIcon,
  Italic as ItalicIcon,
  Link as LinkIcon,
  List as BulletListIcon,
  ListOrdered as NumberedListIcon,
  Maximize2 as EnterFullScreenIcon,
  Minimize2 as ExitFullScreenIcon,
  Quote as QuoteIcon,
  Strikethrough as StrikethroughIcon,
  Table as TableIcon,
} from "lucide-react";
