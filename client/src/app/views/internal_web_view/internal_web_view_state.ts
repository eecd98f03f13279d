import { CorvaneViewState } from '../core/view_state';

/** Whether the confirmation of a copied link is showing. */
export enum CopyLinkStatus {
  latent = 'latent',
  active = 'active',
}

export class InternalWebViewState extends CorvaneViewState {
  /** Nothing loaded yet, at the address the screen was opened with. */
  static initial(url: string): InternalWebViewState {
    return new InternalWebViewState({
      progress: 0,
      currentUrl: url,
      copyLinkStatus: CopyLinkStatus.latent,
      isGoForwardEnabled: false,
      isGoBackwardEnabled: false,
    });
  }

  /** Load progress of the current page, 0 to 100. */
  readonly progress: number;
  /** Address of the page last started. */
  readonly currentUrl: string;
  readonly copyLinkStatus: CopyLinkStatus;
  readonly isGoForwardEnabled: boolean;
  readonly isGoBackwardEnabled: boolean;

  constructor(fields: {
    readonly progress: number;
    readonly currentUrl: string;
    readonly copyLinkStatus: CopyLinkStatus;
    readonly isGoForwardEnabled: boolean;
    readonly isGoBackwardEnabled: boolean;
  }) {
    super();
    this.progress = fields.progress;
    this.currentUrl = fields.currentUrl;
    this.copyLinkStatus = fields.copyLinkStatus;
    this.isGoForwardEnabled = fields.isGoForwardEnabled;
    this.isGoBackwardEnabled = fields.isGoBackwardEnabled;
    Object.freeze(this);
  }

  copyWith(
    fields: {
      readonly progress?: number;
      readonly currentUrl?: string;
      readonly copyLinkStatus?: CopyLinkStatus;
      readonly isGoForwardEnabled?: boolean;
      readonly isGoBackwardEnabled?: boolean;
    } = {},
  ): InternalWebViewState {
    return new InternalWebViewState({
      progress: fields.progress ?? this.progress,
      currentUrl: fields.currentUrl ?? this.currentUrl,
      copyLinkStatus: fields.copyLinkStatus ?? this.copyLinkStatus,
      isGoForwardEnabled: fields.isGoForwardEnabled ?? this.isGoForwardEnabled,
      isGoBackwardEnabled: fields.isGoBackwardEnabled ?? this.isGoBackwardEnabled,
    });
  }
}
