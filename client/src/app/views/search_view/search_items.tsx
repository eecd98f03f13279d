import { relative, sourceHost } from '../../../extras/extensions';
import type { OneLinePost } from '../../../models/one_line_post';
import type { ShortPost } from '../../../models/short_post';
import { BlurHashImage } from '../../components/blur_hash_image';
import type { CorvaneImmutableComponent } from '../../components/core/immutable_component';
import { CvIcon } from '../../components/cv_icon';
import { cvGlyphs } from '../../components/cv_glyphs';
import './search_items.css';

/**
 * A short post found by a search: thumbnail, title and age. Its tap belongs to the list, whose
 * row is named by these words; the spaces between the lines keep them apart there.
 */
export const ShortPostsSearchItem: CorvaneImmutableComponent<{ readonly post: ShortPost }> =
  function ShortPostsSearchItem({ post }) {
    return (
      <span className="cv-search-item cv-search-item--short">
        <span className="cv-search-item__thumbnail">
          <BlurHashImage src={post.image} blurHash={post.blurHash} alt="" errorGlyphSize={20} />
        </span>
        <span className="cv-search-item__text">
          <span className="cv-search-item__title">{post.title}</span>{' '}
          <span className="cv-search-item__caption">{relative(post.createdAt)}</span>
        </span>
      </span>
    );
  };

/**
 * A one-line post found by a search: its line (in the primary colour when the backend reports it
 * bookmarked), where it comes from and its age. Rows hear no events: a bookmark changed later
 * elsewhere does not recolour a row already shown.
 */
export const OneLinePostsSearchItem: CorvaneImmutableComponent<{ readonly post: OneLinePost }> =
  function OneLinePostsSearchItem({ post }) {
    return (
      <span className="cv-search-item cv-search-item--one-line">
        <span className="cv-search-item__text">
          <span className="cv-search-item__content" data-bookmarked={post.bookmarked}>
            {post.content}
          </span>{' '}
          <span className="cv-search-item__caption">
            {`via ${sourceHost(post.source)} • ${relative(post.createdAt)}`}
          </span>
        </span>
        <CvIcon glyph={cvGlyphs.forward} size={20} />
      </span>
    );
  };
