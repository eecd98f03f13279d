import { error, type Result } from '../../../extras/basics';
import { afterFirstScreen } from '../../../extras/first_screen';
import { CvAssistant } from '../assistant/assistant';
import type { CvAuthenticationFlows } from './authentication_flows';
import {
  CvAuthenticationError,
  type CvAuthenticationAssistantOptions,
} from './authentication_types';

export {
  CvAuthenticationError,
  type CvAuthenticationAssistantOptions,
} from './authentication_types';

/**
 * Turns a Google credential, or an anonymous sign-in, into an ID token of the cloud sign-in
 * service. The signed-in user is the service's to keep, so this assistant holds nothing of its
 * own beyond the binding to that service; no flow throws. The flows' code comes after the first
 * screen, or with the first sign-in if that is sooner: a launch with a stored identity needs
 * none of it.
 */
export class CvAuthenticationAssistant extends CvAssistant {
  private _flows: Promise<CvAuthenticationFlows> | null = null;

  constructor(private readonly _options: CvAuthenticationAssistantOptions = {}) {
    super();
  }

  override async initialise(): Promise<void> {
    afterFirstScreen(() => {
      this._ready().then(
        (flows) => flows.initialise(),
        () => undefined,
      );
    });
  }

  override async onIdentityLost(): Promise<void> {
    await this.signOut();
  }

  async signInWithGoogle(): Promise<Result<string, CvAuthenticationError>> {
    return this._signIn((flows) => flows.signInWithGoogle());
  }

  /** Sign in with Apple is not offered by browsers, so there is never an Apple credential here. */
  async signInWithApple(): Promise<Result<string, CvAuthenticationError>> {
    return error(CvAuthenticationError.unknown);
  }

  async signInWithAnonymously(): Promise<Result<string, CvAuthenticationError>> {
    return this._signIn((flows) => flows.signInWithAnonymously());
  }

  async signOut(): Promise<void> {
    try {
      await (await this._ready()).signOut();
    } catch {
      // The code could not be fetched: nobody could have signed in through it either.
    }
  }

  private async _signIn(
    flow: (flows: CvAuthenticationFlows) => Promise<Result<string, CvAuthenticationError>>,
  ): Promise<Result<string, CvAuthenticationError>> {
    let flows: CvAuthenticationFlows;
    try {
      flows = await this._ready();
    } catch {
      return error(CvAuthenticationError.unknown);
    }
    return flow(flows);
  }

  private _ready(): Promise<CvAuthenticationFlows> {
    this._flows ??= import('./authentication_flows').then(
      (module) => new module.CvAuthenticationFlows(this._options),
      (failure: unknown) => {
        // A failed download is tried again by the next use.
        this._flows = null;
        throw failure;
      },
    );
    return this._flows;
  }
}
