/** The pairs that open most requests: who the holder is, and the empty description. */
import { platform } from '../platform/current.ts';

export function holderPairs(): string[] {
  const { store } = platform;
  return [
    'USERTYPE',
    store.get('USERTYPE') ?? '',
    'SOURCEPARTY',
    store.get('SOURCEPARTY') ?? '',
    'DESCRIPTION',
    '',
  ];
}
