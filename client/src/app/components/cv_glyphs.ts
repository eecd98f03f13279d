import {
  BookmarkCheck,
  Bookmark,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  Copy,
  CopyCheck,
  ExternalLink,
  GalleryVerticalEnd,
  Inbox,
  Lightbulb,
  Menu,
  Newspaper,
  RefreshCw,
  Search,
  Share2,
  TextQuote,
  UsersRound,
  Wrench,
  type LucideIcon,
} from 'lucide-react';

/** A glyph of the app's icon set: outline, with soft stroke ends. Drawn by `CvIcon`. */
export type CvGlyph = LucideIcon;

/** The glyph of each role, so that every screen shows the same one for the same thing. */
export const cvGlyphs = Object.freeze({
  refresh: RefreshCw,
  search: Search,
  shortsTab: GalleryVerticalEnd,
  oneLinersTab: TextQuote,
  share: Share2,
  bookmark: Bookmark,
  bookmarked: BookmarkCheck,
  error: CircleAlert,
  empty: Inbox,
  copyLink: Copy,
  copiedLink: CopyCheck,
  back: ChevronLeft,
  forward: ChevronRight,
  openExternally: ExternalLink,
  menu: Menu,
  news: Newspaper,
  knowledge: Lightbulb,
  person: UsersRound,
  tool: Wrench,
} satisfies Readonly<Record<string, CvGlyph>>);
