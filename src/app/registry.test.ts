import { describe, expect, it } from 'vitest';
import { frameTargets, menuGroups } from './registry';

describe('the frame targets', () => {
  it('are the side menu’s targets but the companion app: a screen added to one is in the other', () => {
    const menuTargets = menuGroups
      .flatMap((group) => group.items.map((item) => item.target))
      .filter((target) => target !== 'produk4d');
    expect([...frameTargets].sort()).toEqual([...menuTargets].sort());
  });

  it('leave out the screens reached from the front page, the main menu and the reward page', () => {
    for (const target of ['lupapassword', 'menuutama', 'tentangzuno', 'blank', 'login', 'sidemenu'])
      expect(frameTargets).not.toContain(target);
  });
});
