/*
 * Checks the edit form's pure parts: how a profile becomes form values, which messages those
 * values raise, and how they turn back into a profile. Two fixed profiles feed the cases, one with
 * a URL and one without, because the URL decides whether the URL and interval fields are checked.
 * The expected messages are English texts, so the English locale has to be loaded before the first
 * case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { Profile } from '../model.ts';
import {
  editedProfile,
  initialEditValues,
  profileEditErrors,
  validateAutoUpdateInterval,
} from './profile-edit.ts';

beforeAll(() => loadLocaleMessages(parseLocale('en')!));

/**
 * Durations are held in microseconds: 90 typed minutes are stored as 5,400,000,000.
 */
const minutes = (n: number) => n * 60_000_000;
const subscription = Profile.create({
  id: 1n,
  label: 'Sub',
  url: 'https://x.example/s',
  autoUpdateDuration: 90_000_000,
});
const local = Profile.create({ id: 2n, label: 'Local' });

describe('profile edit form', () => {
  it('opens with the interval in whole minutes', () => {
    // 90,000,000 µs are 1.5 minutes, floored to 1.
    expect(initialEditValues(subscription).interval).toBe('1');
  });

  it.each([
    ['abc', 'Please input a valid interval time format'],
    ['', 'Please enter the auto update interval time'],
    ['90', null],
    ['0', null],
  ])('interval %j gives %j', (text, message) => {
    expect(validateAutoUpdateInterval(text)).toBe(message);
  });

  it('checks the URL fields of a subscription only, and the interval only while auto update is on', () => {
    const values = { label: '', url: 'abc', autoUpdate: true, interval: '' };
    expect(profileEditErrors(subscription, values)).toEqual({
      label: 'Please input the profile name',
      url: 'Please input a valid profile URL',
      interval: 'Please enter the auto update interval time',
    });
    // The stored profile's URL decides, not the typed one, so emptying the field still gives a
    // message.
    expect(profileEditErrors(subscription, { ...values, label: 'A', url: '', autoUpdate: false })).toEqual({
      url: 'Please input the profile URL',
    });
    expect(profileEditErrors(local, { ...values, label: 'A' })).toEqual({});
  });

  it('stores the interval in minutes, and keeps the old one when the hidden field holds no number', () => {
    const base = { label: 'New', url: subscription.url, autoUpdate: true, interval: '90' };
    expect(editedProfile(subscription, base)).toMatchObject({
      label: 'New',
      autoUpdateDuration: minutes(90),
    });
    expect(editedProfile(subscription, { ...base, interval: '0' }).autoUpdateDuration).toBe(0);
    // The stored 90 seconds stay exact; going through the form's whole minutes would cut them to
    // 60.
    expect(editedProfile(subscription, { ...base, autoUpdate: false, interval: '' })).toMatchObject({
      autoUpdate: false,
      autoUpdateDuration: 90_000_000,
    });
  });
});
