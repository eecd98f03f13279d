import { CorvaneBareErrorStatus, CorvaneBareUndeterminedStatus } from '../core/ready_made_status';
import { CorvaneDeterminedStatus } from '../core/status';
import { CorvaneViewState } from '../core/view_state';

/** One muted word or phrase of the account. */
export interface MuteWord {
  readonly id: string;
  readonly word: string;
}

/** The words from an answer's "data"; null when it is not a list of words. */
export function decodeMuteWords(data: unknown): MuteWord[] | null {
  if (!Array.isArray(data)) return null;
  const words: MuteWord[] = [];
  for (const item of data as unknown[]) {
    const { id, word } = (item ?? {}) as Record<string, unknown>;
    if (typeof id !== 'string' || typeof word !== 'string') return null;
    words.push(Object.freeze({ id, word }));
  }
  return words;
}

export class GetMuteWordsUndeterminedStatus extends CorvaneBareUndeterminedStatus {
  static readonly instance = new GetMuteWordsUndeterminedStatus();
}

export class GetMuteWordsDeterminedStatus extends CorvaneDeterminedStatus {
  constructor(readonly words: readonly MuteWord[]) {
    super();
    Object.freeze(this);
  }
}

export class GetMuteWordsErrorStatus extends CorvaneBareErrorStatus {
  static readonly instance = new GetMuteWordsErrorStatus();
}

export type GetMuteWordsStatus =
  GetMuteWordsUndeterminedStatus | GetMuteWordsDeterminedStatus | GetMuteWordsErrorStatus;

export class MuteWordsViewState extends CorvaneViewState {
  static readonly initial = new MuteWordsViewState(
    GetMuteWordsUndeterminedStatus.instance,
    false,
    null,
  );

  constructor(
    readonly status: GetMuteWordsStatus,
    /** A word is on its way to the account. */
    readonly adding: boolean,
    /** What went wrong with the last change, for the line under the field. */
    readonly notice: string | null,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(fields: {
    status?: GetMuteWordsStatus;
    adding?: boolean;
    notice?: string | null;
  }): MuteWordsViewState {
    return new MuteWordsViewState(
      fields.status ?? this.status,
      fields.adding ?? this.adding,
      fields.notice === undefined ? this.notice : fields.notice,
    );
  }
}
