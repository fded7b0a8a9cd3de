// What the stand-in server's load benchmarks share: a GET from a chosen loopback
// address, the sign-in's request text and the owner's account, whose password each round renews.
import { Agent, request } from 'node:http';

/** The answer's text to a GET of `target` on the server at 127.0.0.1:`port`, sent from `from`. */
export function get(port: string, target: string, from: string, agent: Agent | false): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target, localAddress: from, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve(text));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export const api = (query: string): string => `/movira_v2.php?${query}`;
export const enc = encodeURIComponent;
export const validate = (user: string, password: string): string =>
  `user=${enc(user)}&password=${enc(password)}&database=demo&os_type=and&token=null&action=validate`;

/**
 * The demo owner as a round sees them: a new password first, so that the sign-in timed next is a
 * real password check and not one the server remembers.
 */
export function demoOwner(port: string): {
  freshPassword(round: string): Promise<void>;
  signIn(): Promise<number>;
  /** One unmeasured round to warm the server up, then `rounds` timed sign-ins on it alone. */
  idleSignIns(rounds: number): Promise<number[]>;
} {
  let password = 'demo1234';
  return {
    async idleSignIns(rounds) {
      await this.freshPassword('warm');
      await this.signIn();
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        await this.freshPassword(`idle-${round}`);
        times.push(await this.signIn());
      }
      return times;
    },
    async freshPassword(round) {
      const next = `bench-${round}-${Math.random().toString(36).slice(2, 8)}`;
      const answer = await get(
        port,
        api(`user=demo&password=${enc(password)}&database=demo&action=update_psw&new_pwd=${enc(next)}`),
        '127.0.0.1',
        false,
      );
      if (!answer.includes('"ok"')) throw new Error(`the change of password was refused: ${answer}`);
      password = next;
    },
    async signIn() {
      const t = performance.now();
      const answer = await get(port, api(validate('demo', password)), '127.0.0.1', false);
      const ms = performance.now() - t;
      if (!answer.includes('"user_valid":true')) throw new Error(`the owner was refused: ${answer}`);
      return ms;
    },
  };
}
