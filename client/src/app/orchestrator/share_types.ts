import type { OneLinePost } from '../../models/one_line_post';
import type { ShortPost } from '../../models/short_post';
import type { PictureCardContent } from '../../platform/picture_card';
import type { CvRemoteConfigurationAssistant } from '../assistants/remote_configuration/remote_configuration_assistant';

/** The configured texts the share operations fill, read at the moment of sharing. */
export type CvShareTemplates = Pick<
  CvRemoteConfigurationAssistant,
  | 'shortPostShareTemplate'
  | 'oneLinePostShareTemplate'
  | 'shareAppTemplate'
  | 'androidAppLink'
  | 'downloadLink'
>;

/** The three share operations, as the items, the settings and the feed dialogs call them. */
export interface CvShareOperations {
  openShortPostShareSheet(post: ShortPost): void;
  openOneLinePostShareSheet(post: OneLinePost): void;
  openShareAppSheet(): void;
}

/** How a short's sheet offers its picture card; absent, sheets carry text alone. */
export interface CvPictureShares {
  /** The reader's choice, read at the moment of sharing. */
  enabled(): boolean;
  readonly appName: string;
  /** Used when the share text holds no link. */
  readonly fallbackLink: string;
  draw(card: PictureCardContent): Promise<Blob>;
}
