import { CheckCheck } from 'lucide-react';
import { CvIcon } from './cv_icon';
import { cvGlyphs } from './cv_glyphs';
import './item_buttons.css';
import './post_action_bar.css';

export interface PostActionBarCaption {
  /** The caption line: the source's host and the post's age. */
  readonly text: string;
  readonly onPress: () => void;
  /** The reader has read the post: a small glyph stands before the caption. */
  readonly read?: boolean;
}

export interface PostActionBarBookmark {
  readonly bookmarked: boolean;
  readonly onPress: () => void;
  /**
   * `accent`: the marked glyph in the primary colour, the outline one in the on-surface colour;
   * `plain`: both in the icon colour.
   */
  readonly tint?: 'accent' | 'plain';
}

export interface PostActionBarProps {
  /** `regular` under a full-page post, `compact` under a row. */
  readonly size: 'regular' | 'compact';
  /** The caption chip that leads the bar of a feed's post. */
  readonly caption?: PostActionBarCaption;
  /** The source button that leads the bar of a bookmark row; share then stands beside it. */
  readonly onSourcePressed?: () => void;
  /** The share button; absent when sharing is switched off. */
  readonly onSharePressed?: () => void;
  /** The bookmark button at the end of the bar; absent when it is switched off. */
  readonly bookmark?: PostActionBarBookmark;
}

const glyphSizes = { regular: 24, compact: 20 } as const;

/**
 * The action bar under every post: the caption or the source button first, then share, free
 * space, and the bookmark button at the end. The buttons are named for assistive technology
 * ("Open the source", "Share", "Bookmark", the last one pressed while bookmarked).
 */
export function PostActionBar({
  size,
  caption,
  onSourcePressed,
  onSharePressed,
  bookmark,
}: PostActionBarProps) {
  const glyphSize = glyphSizes[size];
  const share = onSharePressed && (
    <button
      type="button"
      className="cv-post-action-bar__action"
      aria-label="Share"
      onClick={onSharePressed}
    >
      <CvIcon glyph={cvGlyphs.share} size={glyphSize} color="var(--cv-on-surface)" />
    </button>
  );
  const accent =
    bookmark && (bookmark.tint ?? 'accent') === 'accent'
      ? bookmark.bookmarked
        ? 'var(--cv-primary)'
        : 'var(--cv-on-surface)'
      : undefined;
  return (
    <div className="cv-post-action-bar" data-size={size}>
      {caption?.read && (
        <span className="cv-post-action-bar__read" role="img" aria-label="Read">
          <CvIcon glyph={CheckCheck} size={16} />
        </span>
      )}
      {caption && (
        <button
          type="button"
          className="cv-post-action-bar__caption"
          aria-label={`Open the source: ${caption.text}`}
          onClick={caption.onPress}
        >
          {caption.text}
        </button>
      )}
      {onSourcePressed && (
        <button
          type="button"
          className="cv-post-action-bar__action"
          aria-label="Open the source"
          onClick={onSourcePressed}
        >
          <CvIcon glyph={cvGlyphs.source} size={glyphSize} />
        </button>
      )}
      {onSourcePressed && share}
      <span className="cv-post-action-bar__space" />
      {!onSourcePressed && share}
      {bookmark && (
        <button
          type="button"
          className="cv-post-action-bar__action"
          aria-label="Bookmark"
          aria-pressed={bookmark.bookmarked}
          onClick={bookmark.onPress}
        >
          <CvIcon
            glyph={bookmark.bookmarked ? cvGlyphs.bookmarked : cvGlyphs.bookmark}
            size={glyphSize}
            color={accent}
          />
        </button>
      )}
    </div>
  );
}
