import type { Phone } from './types';

let current: Phone | null = null;

/** main.ts installs the phone of the build (web or native); tests install the fake. */
export function installPhone(phone: Phone) {
  current = phone;
}

export function phone(): Phone {
  if (!current) throw new Error('no phone installed');
  return current;
}
