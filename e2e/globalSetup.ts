import { unpackChromium } from './chromiumPath';

/** Once before any worker starts: the bundled browser is unpacked by one process only. */
export default async function globalSetup(): Promise<void> {
  await unpackChromium();
}
