// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { APP_CONTEXT } from '../app/useCtrl';
import { fakeContext } from '../testing/fakes';
import FormLaporanProduk from './formlaporanproduk.vue';
import FormLaporanZUNO from './formlaporanzuno.vue';
import Pengaturan from './pengaturan.vue';
import {
  ComplaintData,
  ProductReportData,
  UserData,
} from '../../member-service/src/selfservice/schemas/selfservice';
import { ACCOUNT_LIMITS, MAX_PASSWORD_LENGTH } from '../../member-service/src/limits';
import Login from './login.vue';
import LupaPassword from './lupapassword.vue';

/** The longest text the service's schema takes for a key of `data`. */
function schemaLimit(schema: { properties: Record<string, unknown> }, key: string): number {
  // The cast allows for a key the schema lacks as well as one without a maxLength. Both throw: a
  // returned undefined would equal the undefined that `fields` gives for an input without a limit,
  // and the comparison would pass with no limit on either side.
  const property = schema.properties[key] as { maxLength?: number } | undefined;
  if (property?.maxLength === undefined) throw new Error(`the service has no limit for ${key}`);
  return property.maxLength;
}

/**
 * Mounts a form on a fake context and maps each input's name to its limit. Fields that share a
 * name would fall together into one entry, the last one winning.
 */
function fields(view: Component): Map<string, number | undefined> {
  const { ctx } = fakeContext();
  const wrapper = mount(view, {
    global: {
      provide: { [APP_CONTEXT as symbol]: ctx },
      stubs: { IonPage: { template: '<div><slot /></div>' } },
    },
  });
  return new Map(
    wrapper.findAll('input, textarea').map((field) => {
      // The attribute is text, so it becomes a number to compare with the schema's; a missing one
      // stays undefined.
      const limit = field.attributes('maxlength');
      // The id names the field where there is one; the login's fields are found by their
      // placeholder, such as 'NOMOR ID'.
      const name = field.attributes('id') ?? field.attributes('placeholder') ?? '';
      return [name, limit === undefined ? undefined : Number(limit)];
    }),
  );
}

describe('every field of the self-service forms takes what the service takes, no more', () => {
  it('the product report', () => {
    const shown = fields(FormLaporanProduk);
    // The equal count rules out a field the schema does not know, and the loop then looks up each
    // schema key by its id.
    expect(shown.size).toBe(Object.keys(ProductReportData.properties).length);
    for (const key of Object.keys(ProductReportData.properties)) {
      // The key is part of both pairs so that a failed comparison says which field differs.
      expect([key, shown.get(`laporan-produk-${key}`)]).toEqual([
        key,
        schemaLimit(ProductReportData, key),
      ]);
    }
  });

  it('the ZUNO report', () => {
    // Spread into pairs, the map must hold this one field and no other.
    expect([...fields(FormLaporanZUNO)]).toEqual([
      ['laporan-zuno-keterangan', schemaLimit(ComplaintData, 'keterangan')],
    ]);
  });

  it('the settings; a new password as long as the service lets one be', () => {
    // The old password follows the schema of the request, whereas the new one and its repetition
    // share the limit for setting a password.
    expect(Object.fromEntries(fields(Pengaturan))).toEqual({
      'pengaturan-oldpsw': schemaLimit(UserData, 'oldpsw'),
      'pengaturan-newpsw': MAX_PASSWORD_LENGTH,
      'pengaturan-newpsw-ulang': MAX_PASSWORD_LENGTH,
      'pengaturan-notelepon': schemaLimit(UserData, 'notelepon'),
      'pengaturan-noktp': schemaLimit(UserData, 'noktp'),
      'pengaturan-email': schemaLimit(UserData, 'email'),
    });
  });
});

describe('the login and the password reset take what the service takes', () => {
  it('the login: his ID, and a password as long as one can be set', () => {
    // The password limit is the same constant as for a new password in the settings, so one of the
    // greatest length can still be typed here.
    expect(Object.fromEntries(fields(Login))).toEqual({
      'NOMOR ID': ACCOUNT_LIMITS.userid,
      'KATA SANDI': MAX_PASSWORD_LENGTH,
    });
  });

  it('the reset request (with the voucher code, as it opens)', () => {
    // Only the fields present right after mounting are read; nothing is clicked or chosen first.
    expect(Object.fromEntries(fields(LupaPassword))).toEqual({
      'reset-id': ACCOUNT_LIMITS.resetId,
      'reset-actv': ACCOUNT_LIMITS.activationCode,
    });
  });
});
