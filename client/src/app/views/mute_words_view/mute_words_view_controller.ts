/*
 * Holds the state of the muted words screen and keeps it in step with the account over the
 * network. Each operation emits a new immutable state through copyWith, sends its request, and
 * then emits the outcome. Adding waits for the server's answer before the list changes, while
 * removing changes the list first and restores the earlier status on failure. Both edit the list
 * through one helper that acts only on a loaded list, and both announce success to the two feeds.
 */
import {
  RefreshOneLinersFeedEvent,
  RefreshShortsFeedEvent,
} from '../../assistants/events/corvane_event';
import { CorvaneUri } from '../../assistants/network/corvane_uri';
import { CvNetworkChannel } from '../../assistants/network/network_channel';
import type { CvNetworkResult } from '../../assistants/network/network_assistant';
import { CvNetworkStatusCode } from '../../assistants/network/network_status_code';
import { CorvaneViewController } from '../core/view_controller';
import {
  decodeMuteWords,
  GetMuteWordsDeterminedStatus,
  GetMuteWordsErrorStatus,
  GetMuteWordsUndeterminedStatus,
  type MuteWord,
  type MuteWordsViewState,
} from './mute_words_view_state';

export const muteWordsTexts = {
  title: 'Muted words',
  explanation:
    'Shorts and one-liners with a muted word or phrase in their title or text stay out of your feeds and search. Bookmarks keep them.',
  field: 'Word or phrase',
  add: 'Mute',
  empty: 'No muted words yet.',
  failed: 'The muted words could not be loaded. Tap to try again.',
  exists: 'That word is muted already.',
  noLetters: 'A muted word needs a letter or a digit.',
  full: 'At most 100 words can be muted.',
  addFailed: 'The word could not be muted. Try again.',
  removeFailed: 'The word could not be unmuted. Try again.',
} as const;

/**
 * Reads the "data" member of an answer and gives undefined for everything that has none: no
 * answer, a body that toJson cannot parse, or a JSON null. Callers hand the result to
 * decodeMuteWords, which turns undefined into null, so a bad body ends as a failed load or a
 * failed add instead of an exception.
 */
function dataOf(result: CvNetworkResult): unknown {
  if (result.kind !== 'data') return undefined;
  try {
    return (result.value.toJson() as { data?: unknown } | null)?.data;
  } catch {
    return undefined;
  }
}

/**
 * The account's muted words: loads them, adds one, removes one. Every change asks both feeds to
 * load afresh, since the server now leaves other posts out.
 */
export class MuteWordsViewController extends CorvaneViewController<MuteWordsViewState> {
  readonly controllerName = 'MuteWordsViewController';

  override async initialise(): Promise<void> {
    await super.initialise();
    await this.load();
  }

  async load(): Promise<void> {
    // Also runs on a retry, so an error or an old list gives way to the progress status before the
    // request goes out. The adding flag and the notice are carried over unchanged.
    this.emit(this.state.copyWith({ status: GetMuteWordsUndeterminedStatus.instance }));
    const result = await this.network.get(CorvaneUri.muteWords());
    const words =
      result.kind === 'data' && result.value.statusCode === CvNetworkStatusCode.ok
        ? decodeMuteWords(dataOf(result))
        : null;
    this.emit(
      this.state.copyWith({
        status: words ? new GetMuteWordsDeterminedStatus(words) : GetMuteWordsErrorStatus.instance,
      }),
    );
  }

  /** Answers whether the word was muted, so that the field is emptied only then. */
  async add(text: string): Promise<boolean> {
    const word = text.trim();
    // Blank input and a second call during a running add both return false without a request or a
    // notice. The flag is raised before the first await, so two quick taps cannot both get past
    // this check.
    if (!word || this.state.adding) return false;
    this.emit(this.state.copyWith({ adding: true, notice: null }));
    const result = await this.network.post(
      { word },
      CvNetworkChannel.secure,
      CorvaneUri.muteWords(),
    );
    const status = result.kind === 'data' ? result.value.statusCode : null;
    // The answer to an add carries a single word, so it is wrapped in an array to go through the
    // same decoder as the list. A 201 with an unusable body decodes to null, leaves `added`
    // undefined and ends in the addFailed notice.
    const [added] =
      status === CvNetworkStatusCode.created ? (decodeMuteWords([dataOf(result)]) ?? []) : [];
    if (!added) {
      const notice =
        status === CvNetworkStatusCode.conflict
          ? muteWordsTexts.exists
          : status === CvNetworkStatusCode.badRequest
            ? muteWordsTexts.noLetters
            : status === CvNetworkStatusCode.unprocessable
              ? muteWordsTexts.full
              : muteWordsTexts.addFailed;
      this.emit(this.state.copyWith({ adding: false, notice }));
      return false;
    }
    // Filtering by id keeps the word from standing twice if the list already holds the id that
    // came back. With "crypto" shown and "AI" added, the list becomes AI, crypto.
    this._show((words) => [added, ...words.filter((other) => other.id !== added.id)]);
    this.emit(this.state.copyWith({ adding: false }));
    this._feedsChanged();
    return true;
  }

  /** Taken off the list at once; put back when the account keeps it. */
  async remove(word: MuteWord): Promise<void> {
    // Taken before the list is filtered, so a failed removal brings the word back at its old
    // position.
    const before = this.state.status;
    this._show((words) => words.filter((other) => other.id !== word.id));
    this.emit(this.state.copyWith({ notice: null }));
    const result = await this.network.delete(CorvaneUri.muteWordWithId(word.id));
    const status = result.kind === 'data' ? result.value.statusCode : null;
    // A 404 counts as success: the account no longer has the word, which is the result that was
    // wanted.
    if (status === CvNetworkStatusCode.ok || status === CvNetworkStatusCode.notFound) {
      this._feedsChanged();
      return;
    }
    this.emit(this.state.copyWith({ status: before, notice: muteWordsTexts.removeFailed }));
  }

  /**
   * Replaces the loaded list with a changed copy. While the list is loading or has failed there is
   * nothing to change, so the call emits nothing, yet an add that succeeds in that time still
   * returns true and refreshes the feeds.
   */
  private _show(change: (words: readonly MuteWord[]) => MuteWord[]): void {
    const { status } = this.state;
    if (!(status instanceof GetMuteWordsDeterminedStatus)) return;
    this.emit(
      this.state.copyWith({ status: new GetMuteWordsDeterminedStatus(change(status.words)) }),
    );
  }

  private _feedsChanged(): void {
    this.events.emit(new RefreshShortsFeedEvent());
    this.events.emit(new RefreshOneLinersFeedEvent());
  }
}
