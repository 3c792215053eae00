// SMS transports. "dev" prints the code for the developer at the console; "none" sends nothing.
import type { SmsSender } from './ops/types.ts';
import type { Settings } from './settings.ts';

export function smsTransport(settings: Settings, print: (line: string) => void = console.log): SmsSender {
  if (settings.smsTransport === 'dev' && !settings.production) {
    return (mobile, code) => print(`SMS code for ${mobile}: ${code}`);
  }
  return () => {};
}
