import { wordCount } from '../../extras/word_count';
import type { OneLinePost } from '../../models/one_line_post';
import type { ShortPost } from '../../models/short_post';
import type { PictureCardContent } from '../../platform/picture_card';
import { firstLinkIn } from '../../platform/share_links';
import type { ShareSheet } from '../../platform/share_sheet';
import { postImageAddress } from '../components/image_address';
import type { CvPictureShares, CvShareOperations, CvShareTemplates } from './share_types';

/** A shared short says "a 60 word short" at most, however long its body really is. */
export const shortPostShareWordCap = 60;

/**
 * Each placeholder in turn, every occurrence, as plain text. The order is part of the result: a
 * value put in earlier that itself holds a later placeholder gets that one replaced too.
 */
function fill(template: string, replacements: readonly (readonly [string, string])[]): string {
  return replacements.reduce(
    (text, [placeholder, value]) => text.replaceAll(placeholder, () => value),
    template,
  );
}

/**
 * Fills a share template from remote configuration and hands the text to the share sheet, where
 * the user picks the target: the work behind `CorvaneDialogOrchestrator`.
 */
export class CvShareTexts implements CvShareOperations {
  constructor(
    // Non-owning: the composition root owns the assistant.
    private readonly _remoteConfiguration: CvShareTemplates,
    private readonly _shareSheet: ShareSheet,
    private readonly _pictures: CvPictureShares | null = null,
  ) {}

  openShortPostShareSheet(post: ShortPost): void {
    const count = Math.min(wordCount(post.content), shortPostShareWordCap);
    const text = fill(this._remoteConfiguration.shortPostShareTemplate(), [
      ['{{title}}', post.title],
      ['{{count}}', String(count)],
      ['{{short-id}}', post.shortId],
    ]);
    const pictures = this._pictures;
    if (!pictures?.enabled()) {
      this._share(text);
      return;
    }
    // The card carries the link the text shares, so both lead to the same place.
    const card: PictureCardContent = {
      title: post.title,
      content: post.content,
      // The width the shorts show, which the image cache most likely holds already.
      image: postImageAddress(post.image),
      appName: pictures.appName,
      link: firstLinkIn(text) ?? pictures.fallbackLink,
    };
    this._shareSheet.share(text, {
      picture: {
        fileName: `${pictures.appName.toLowerCase()}-${post.shortId}.png`,
        title: post.title,
        draw: () => pictures.draw(card),
      },
    });
  }

  openOneLinePostShareSheet(post: OneLinePost): void {
    this._share(
      fill(this._remoteConfiguration.oneLinePostShareTemplate(), [
        ['{{short-id}}', post.shortId],
        ['{{content}}', post.content],
      ]),
    );
  }

  openShareAppSheet(): void {
    this._share(
      fill(this._remoteConfiguration.shareAppTemplate(), [
        ['{{link}}', this._remoteConfiguration.androidAppLink()],
        ['{{download-link}}', this._remoteConfiguration.downloadLink()],
      ]),
    );
  }

  /** Text only: no subject, no file. */
  private _share(text: string): void {
    this._shareSheet.share(text);
  }
}
