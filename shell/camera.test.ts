/*
 * Runs createCamera against a permission held in memory and a fixed answer to the prompt, so
 * neither a browser nor a real camera is needed. The hooks built by cameraWith read and change
 * that permission and count the prompts. Each table row makes one request, then checks its result,
 * the permission left behind and the prompts shown.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPermissionState } from '../packages/device/shellBridge.ts';
import { createCamera } from './camera.ts';
import type { PermissionAnswer } from './phone.ts';

function cameraWith(state: CameraPermissionState, answer: PermissionAnswer = 'allow') {
  let permission = state;
  let prompts = 0;
  const camera = createCamera(() => undefined, {
    permission: () => permission,
    setPermission: (next) => {
      permission = next;
    },
    ask: async () => {
      prompts++;
      return answer;
    },
    log: () => {},
  });
  return { camera, permission: () => permission, prompts: () => prompts };
}

describe("the shell's camera permission", () => {
  // In the "denied" row the request fails without a prompt but moves the state to "prompt", so a
  // next request would ask. Answering "deny" leaves the state at "prompt".
  it.each<[CameraPermissionState, PermissionAnswer, boolean, CameraPermissionState, number]>([
    ['granted', 'deny', true, 'granted', 0],
    ['prompt', 'allow', true, 'granted', 1],
    ['prompt', 'deny', false, 'prompt', 1],
    ['prompt', 'never', false, 'deniedForGood', 1],
    ['denied', 'allow', false, 'prompt', 0],
    ['deniedForGood', 'allow', false, 'deniedForGood', 0],
  ])('%s, answered %s: %s, then %s after %i prompts', async (state, answer, granted, after, prompts) => {
    const world = cameraWith(state, answer);
    expect(await world.camera.requestPermission()).toBe(granted);
    expect([world.permission(), world.prompts()]).toEqual([after, prompts]);
  });

  it('a desktop without a camera fails with the phone text', async () => {
    // The media source gives undefined, so open() rejects although the permission is granted.
    await expect(cameraWith('granted').camera.open()).rejects.toThrow('No camera available.');
  });
});
