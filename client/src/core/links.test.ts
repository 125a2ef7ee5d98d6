/*
 * Checks the exact text of the web links and of the poster code. Expected links are built from
 * settings.BASE_URL, so they follow whatever base is configured.
 */
import { describe, expect, it } from 'vitest';
import { dramaShareLink, invitationLink, posterScene } from './links';
import { settings } from './settings';

describe('links', () => {
  it('the drama share link carries the drama and the sharer', () => {
    expect(dramaShareLink(12, 57)).toBe(settings.BASE_URL + '/#/pages/smallTheater/shareVideo?vid=12&scene=57');
  });

  it('the invitation link carries the plain uid', () => {
    expect(invitationLink(57)).toBe(settings.BASE_URL + '/#/pages/user/login/register?scene=57');
  });

  // For uid 57 a known channel appends its suffix, giving 57.1.0.1.2, and an unknown one leaves
  // 57. 'toString' guards the Map lookup: a plain object would find an inherited function there.
  it.each([
    ['App', '57.1.0.1.2'],
    ['H5', '57.1.0.1.2'],
    ['h5', '57.1.0.1.2'],
    ['wechat', '57.1.0.1.2'],
    ['wxOfficialAccount', '57.1.0.2.2'],
    ['mp-weixin', '57'],
    ['toString', '57'],
  ])('the poster scene in %s is %j', (platform, scene) => {
    expect(posterScene(57, platform)).toBe(scene);
  });

  it('a base with a trailing slash gives no double slash', () => {
    // settings is shared by the whole module graph, so the base is put back even when an
    // expectation throws.
    const base = settings.BASE_URL;
    settings.BASE_URL = 'https://m.example.com/';
    try {
      expect(invitationLink(57)).toBe('https://m.example.com/#/pages/user/login/register?scene=57');
      expect(dramaShareLink(12, 57)).toBe('https://m.example.com/#/pages/smallTheater/shareVideo?vid=12&scene=57');
    } finally {
      settings.BASE_URL = base;
    }
  });

  it('the poster has no scene without a user', () => {
    expect(posterScene(0, 'App')).toBe('');
  });
});
