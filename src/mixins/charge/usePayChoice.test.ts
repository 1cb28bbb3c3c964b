/*
 * Mounts a bare page that does nothing but call usePayChoice, and checks the back key when that
 * page is the only one in the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { ChargingParams } from '@/api/types';
import { installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { usePayChoice } from './usePayChoice';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

const Page = defineComponent({
  setup() {
    usePayChoice(reactive({ chargingType: 0 } as ChargingParams));
    return () => h('div');
  },
});

describe('back from the connector page', () => {
  it('alone in the stack after a scan, the back key goes to the home tab instead of leaving the app', async () => {
    await mountPage(Page, world, {}, 'pages/chargeConnector/chargeConnector');
    expect(world.shell.stack.backPress()).toBe('handled');
    // The press is reported as handled at once, but the stack may change later, so it is polled
    // until the home page alone remains.
    await expect.poll(() => world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
