/**
 * Push notifications port. The web build has no push service: nothing is
 * registered and no call fails. The device implementation lands with the
 * push set-up.
 */
export interface PushPort {
  /** Authorises or forbids pushing; no push SDK call happens before consent. */
  setAuth(enable: boolean): Promise<void>;
}

class WebPush implements PushPort {
  async setAuth(): Promise<void> {}
}

let port: PushPort = new WebPush();

export function push(): PushPort {
  return port;
}

export function setPushForTests(p: PushPort): void {
  port = p;
}
