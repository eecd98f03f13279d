/**
 * The glyph of each role, so that every screen shows the same one for the same thing. Each role
 * is its own export: a screen's chunk carries only the glyphs that screen draws.
 */
export {
  RefreshCw as refresh,
  Search as search,
  GalleryVerticalEnd as shortsTab,
  TextQuote as oneLinersTab,
  Share2 as share,
  Bookmark as bookmark,
  BookmarkCheck as bookmarked,
  CircleAlert as error,
  Inbox as empty,
  Copy as copyLink,
  CopyCheck as copiedLink,
  ChevronLeft as back,
  ChevronRight as forward,
  ExternalLink as openExternally,
  Link2 as source,
  PanelRightOpen as sourceDrawer,
  Menu as menu,
  Newspaper as news,
  Lightbulb as knowledge,
  UsersRound as person,
  Wrench as tool,
  X as clear,
  ArrowUpRight as suggestion,
} from 'lucide-react';
