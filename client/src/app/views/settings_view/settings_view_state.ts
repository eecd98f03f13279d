import { CorvaneViewState } from '../core/view_state';

/** What the platform reports until the installed version has been read. */
export const unknownAppVersion = '0.0.0';

/** The installed version and whether a newer one is configured; replaced as a whole. */
export class SettingsViewState extends CorvaneViewState {
  static readonly initial = new SettingsViewState(unknownAppVersion, false);

  constructor(
    /** The installed app's version, as the platform reports it. */
    readonly version: string,
    /** Whether a newer version than the installed one is configured. */
    readonly updateAvailable: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith({
    updateAvailable,
    version,
  }: { readonly updateAvailable?: boolean; readonly version?: string } = {}): SettingsViewState {
    return new SettingsViewState(version ?? this.version, updateAvailable ?? this.updateAvailable);
  }
}
