import type { CustomerIdentityProvider } from '../../../models/customer';
import { CorvaneBareLatentStatus } from '../core/ready_made_status';
import { CorvaneUndeterminedStatus } from '../core/status';
import { CorvaneViewState } from '../core/view_state';

/** No sign-in is running. */
export class CreateTokenLatentStatus extends CorvaneBareLatentStatus {
  static readonly instance = new CreateTokenLatentStatus();
}

/** A sign-in with this provider is running. */
export class CreateTokenUndeterminedStatus extends CorvaneUndeterminedStatus {
  constructor(readonly provider: CustomerIdentityProvider) {
    super();
    Object.freeze(this);
  }
}

/** The progress of the sign-in that turns a credential into the backend's token. */
export type CreateTokenStatus = CreateTokenLatentStatus | CreateTokenUndeterminedStatus;

export class AuthenticationViewState extends CorvaneViewState {
  constructor(readonly createTokenStatus: CreateTokenStatus) {
    super();
    Object.freeze(this);
  }

  static initial(): AuthenticationViewState {
    return new AuthenticationViewState(CreateTokenLatentStatus.instance);
  }

  copyWith({
    createTokenStatus,
  }: { readonly createTokenStatus?: CreateTokenStatus } = {}): AuthenticationViewState {
    return new AuthenticationViewState(createTokenStatus ?? this.createTokenStatus);
  }
}
