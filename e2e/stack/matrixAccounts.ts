// Creates or signs in a member's Matrix account "@sso_<id>:<server>" with the password that only the
// emulator knows. Concurrent requests for one member share one attempt, so a first sign-in from two
// tabs does not register twice.
import { type EmulatorState, type Member } from "./emulator/state.ts";
import { loginWithPassword, MatrixRequestError, registerWithSharedSecret } from "./synapse.ts";

export interface MatrixCredentials {
  accessToken: string;
  userId: string;
}

export class MatrixAccounts {
  private readonly running = new Map<string, Promise<MatrixCredentials>>();

  constructor(
    private readonly state: EmulatorState,
    private readonly synapseOrigin: string,
    private readonly registrationSecret: string,
  ) {}

  credentialsFor(member: Member): Promise<MatrixCredentials> {
    const running = this.running.get(member.id);
    if (running) return running;
    const attempt = this.issue(member).finally(() => this.running.delete(member.id));
    this.running.set(member.id, attempt);
    return attempt;
  }

  private async issue(member: Member): Promise<MatrixCredentials> {
    const localpart = this.state.matrixLocalpart(member);
    let credentials: MatrixCredentials;
    if (!member.matrixAccountCreated) {
      try {
        credentials = await registerWithSharedSecret(
          this.synapseOrigin,
          this.registrationSecret,
          localpart,
          member.matrixPassword,
        );
        member.matrixAccountCreated = true;
      } catch (error) {
        if (!(error instanceof MatrixRequestError) || error.errcode !== "M_USER_IN_USE") throw error;
        member.matrixAccountCreated = true;
        credentials = await loginWithPassword(this.synapseOrigin, localpart, member.matrixPassword);
      }
    } else {
      credentials = await loginWithPassword(this.synapseOrigin, localpart, member.matrixPassword);
    }
    this.state.noteMatrixToken(credentials.accessToken, member);
    return credentials;
  }
}
