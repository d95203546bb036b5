// The personal data form: its state taken from the current user once per mount, the derived
// rules (dirty, nickname changed, acceptable), the nickname check 450 ms after the last edit,
// and the save that stores the nickname first and then pushes every field through the profile
// autosave at once.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { VK_HOST } from '../../core/config';
import type { CurrentUser } from '../../core/currentUser';
import type { SetCurrentUser } from '../../core/navigation/types';
import { checkUsername, flushProfileSaveNow, saveUser, setUsername } from '../../core/profileSave';
import { useToast } from '../../ui/kit/ToastProvider';
import type { UsernameCheck, UsernameCheckStatus } from '../settings/UsernameField';
import { usernameErrorText, validateUsername, type UsernameVerdict } from '../username';
import { formatBirthDate } from './birthDate';

export const PERSONAL_DATA_FIELDS = ['name', 'about', 'city', 'birthDate'] as const;
export const NAME_MAX = 60;
export const ABOUT_MAX = 300;
/**
 * The wait starts again whenever the trimmed nickname changes, so typing with shorter gaps sends
 * one request, for the final text.
 */
export const USERNAME_CHECK_DELAY_MS = 450;

/**
 * Values are held as typed; trimming is left to derivePersonalForm and save. The birth date is
 * held twice: birthDate is what gets compared and saved, while birthDateText and birthDateError
 * take no part in either.
 */
export interface PersonalForm {
  name: string;
  username: string;
  about: string;
  city: string;
  birthDate: string;
  birthDateText: string;
  birthDateError: boolean;
  telegram: string;
  vk: string;
  site: string;
}

/**
 * An answer together with the trimmed nickname it was given for. Without that value an answer
 * could be read as belonging to whatever the input holds now.
 */
export interface HeldCheck extends UsernameCheck {
  status: UsernameCheckStatus;
  value?: string;
}

/**
 * Null and undefined become an empty string, so a field the user never filled equals an empty
 * input and doesn't count as a change.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * An empty name falls through to fullName as well as a missing one. The form is filled and
 * compared through this same function, so a user with only fullName opens as unchanged.
 */
export function storedName(user: CurrentUser): string {
  return text(user.name || user.fullName);
}

export function formFromUser(user: CurrentUser): PersonalForm {
  const birthDate = text(user.birthDate);
  return {
    name: storedName(user),
    username: text(user.username),
    about: text(user.about),
    city: text(user.city),
    birthDate,
    birthDateText: formatBirthDate(birthDate),
    birthDateError: false,
    telegram: text(user.telegram),
    vk: text(user.vkUrl),
    site: text(user.websiteUrl),
  };
}

export interface PersonalDerived {
  trimmedName: string;
  trimmedUsername: string;
  usernameChanged: boolean;
  /**
   * Null has two meanings here: the nickname is unchanged, or it is changed and well formed.
   */
  formatReason: UsernameVerdict | null;
  effectiveCheck: UsernameCheck;
  usernameAcceptable: boolean;
  dirty: boolean;
}

/**
 * Pure function of its three arguments, so the rules follow both typing and a user that changes
 * underneath the form.
 */
export function derivePersonalForm(form: PersonalForm, user: CurrentUser, check: HeldCheck): PersonalDerived {
  const trimmedName = form.name.trim();
  const trimmedUsername = form.username.trim();
  const usernameChanged = trimmedUsername !== text(user.username);
  // An unchanged nickname isn't validated, so one already stored never blocks saving the other
  // fields, even if it fails the format rules.
  const formatReason = usernameChanged ? validateUsername(trimmedUsername) : null;
  // A held answer counts only for the exact nickname in the input. With "anna" found available,
  // typing "anna2" gives idle at once; going back to "anna" makes the old answer count again until
  // the next check starts.
  const effectiveCheck: UsernameCheck =
    usernameChanged && !formatReason && check.value === trimmedUsername ? { status: check.status, reason: check.reason } : { status: 'idle' };
  // Idle, checking and error all refuse a changed nickname, so a save tapped during the delay
  // before the check is turned down too.
  const usernameAcceptable = !usernameChanged || effectiveCheck.status === 'available';
  // Name and nickname are compared trimmed, the rest as typed: a space added after the name
  // changes nothing, one added after the city makes the form dirty.
  const dirty =
    trimmedName !== storedName(user) ||
    usernameChanged ||
    form.about !== text(user.about) ||
    form.city !== text(user.city) ||
    form.birthDate !== text(user.birthDate) ||
    form.telegram !== text(user.telegram) ||
    form.vk !== text(user.vkUrl) ||
    form.site !== text(user.websiteUrl);
  return { trimmedName, trimmedUsername, usernameChanged, formatReason, effectiveCheck, usernameAcceptable, dirty };
}

/** A site typed as "example.ru" is meant as an address: it gets "https://". */
export function completeSite(site: string): string {
  // An empty site stays empty, which lets the user clear it. Text with "://" keeps its scheme, and
  // text without a dot is only trimmed.
  const trimmed = site.trim();
  return trimmed !== '' && !trimmed.includes('://') && trimmed.includes('.') ? `https://${trimmed}` : trimmed;
}

export function profileSaveErrorText(code: string | undefined): string {
  switch (code) {
    case 'profanity':
      return 'Текст содержит недопустимые слова';
    case 'vk-invalid':
      return `Проверьте VK-ссылку — @имя или ${VK_HOST}/имя`;
    case 'website-invalid':
      return 'Проверьте ссылку на сайт';
    case 'network':
      return 'Нет связи — попробуйте позже';
    default:
      return 'Не удалось сохранить профиль';
  }
}

export interface PersonalData {
  form: PersonalForm;
  update: (changes: Partial<PersonalForm>) => void;
  derived: PersonalDerived;
  saving: boolean;
  /**
   * Set only when the flush of the profile fails. A refused nickname shows through the check and a
   * toast instead; the next save that passes the first checks clears it.
   */
  failed: boolean;
  save: () => Promise<void>;
}

/** The form of the profile tab; `currentUser` is read live, the form only once. */
export function usePersonalData(currentUser: CurrentUser, setCurrentUser: SetCurrentUser): PersonalData {
  const toast = useToast();
  // The initializer runs on the first render only, so a later change of currentUser can't
  // overwrite what is being typed. It does change what derived compares against.
  const [form, setForm] = useState<PersonalForm>(() => formFromUser(currentUser));
  const [check, setCheck] = useState<HeldCheck>({ status: 'idle' });
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // State changes show only after a render, so a second tap before that would pass a check of
  // saving; the ref turns it away at once.
  const savingRef = useRef(false);
  const userRef = useRef(currentUser);

  const derived = useMemo(() => derivePersonalForm(form, currentUser, check), [form, currentUser, check]);
  const { usernameChanged, formatReason, trimmedUsername } = derived;

  // Depends on the trimmed nickname, so edits to other fields or outer spaces don't restart the
  // timer. When no check is due, the held answer is left alone and derivePersonalForm ignores it.
  useEffect(() => {
    if (!usernameChanged || formatReason) return;
    let live = true;
    const timer = setTimeout(() => {
      setCheck({ status: 'checking', value: trimmedUsername });
      void checkUsername(trimmedUsername).then((answer) => {
        // Clearing the timer can't recall a request already sent. Without this test, a slow answer
        // for an earlier nickname could replace the state held for the current one.
        if (!live) return;
        // Only a strict true frees the nickname. A network failure becomes "error", telling
        // "couldn't ask" apart from "taken or refused"; both block the save.
        if (answer.available === true) setCheck({ status: 'available', value: trimmedUsername });
        else if (answer.reason === 'network') setCheck({ status: 'error', value: trimmedUsername, reason: 'network' });
        else setCheck({ status: 'unavailable', value: trimmedUsername, reason: answer.reason ?? null });
      });
    }, USERNAME_CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [usernameChanged, formatReason, trimmedUsername]);

  // Merging into the current state keeps both changes when two updates come before a render, and
  // the empty dependency list keeps the function's identity stable.
  const update = useCallback((changes: Partial<PersonalForm>) => setForm((current) => ({ ...current, ...changes })), []);

  // The save reads what the form and the user hold at the tap, not at the last render of its closure.
  const formRef = useRef(form);
  const derivedRef = useRef(derived);
  // Without a dependency list this runs after every commit, so save can read fresh values while
  // its own identity depends only on setCurrentUser and toast.
  useLayoutEffect(() => {
    userRef.current = currentUser;
    formRef.current = form;
    derivedRef.current = derived;
  });

  const save = useCallback(async () => {
    if (savingRef.current) return;
    const values = formRef.current;
    const rules = derivedRef.current;
    if (!rules.trimmedName) {
      toast('Имя не может быть пустым', { tone: 'error' });
      return;
    }
    if (!rules.usernameAcceptable) {
      toast('Проверьте ник перед сохранением', { tone: 'error' });
      return;
    }
    // Taken before the nickname request is awaited: saveUser below builds on the user as held at
    // the tap.
    const began = userRef.current;
    savingRef.current = true;
    setSaving(true);
    setFailed(false);
    const kept: Partial<CurrentUser> = {};
    const finish = () => {
      savingRef.current = false;
      setSaving(false);
    };

    // The nickname has its own request, and a refusal ends the save before any other field is
    // stored. The typed form stays as it was.
    if (rules.usernameChanged) {
      const answer = await setUsername(rules.trimmedUsername);
      if (!answer.ok) {
        finish();
        // Holding the refusal under the nickname that was sent keeps the save blocked while the
        // input still has it; an edit made meanwhile hides the refusal.
        setCheck({ status: 'unavailable', value: rules.trimmedUsername, reason: answer.code ?? null });
        toast(usernameErrorText(answer.code), { tone: 'error' });
        return;
      }
      // Copied only when present with the right type; otherwise the spread of kept would overwrite
      // the user's value with undefined.
      if (typeof answer.user.profileComplete === 'boolean') kept.profileComplete = answer.user.profileComplete;
      if (Array.isArray(answer.user.profileMissing)) kept.profileMissing = answer.user.profileMissing;
    }

    const telegram = values.telegram.trim();
    const vk = values.vk.trim();
    const site = completeSite(values.site);
    // Name and fullName get the same text so that storedName reads it back whichever is used.
    // About and city go as typed, and a cleared birth date is sent as null.
    const fields: Partial<CurrentUser> = {
      ...kept,
      name: rules.trimmedName,
      fullName: rules.trimmedName,
      username: rules.trimmedUsername,
      about: values.about,
      city: values.city,
      birthDate: values.birthDate === '' ? null : values.birthDate,
      telegram,
      vkUrl: vk,
      websiteUrl: site,
    };
    // Shown before the server's outcome is known. A user who is gone by now stays null, and
    // nothing here takes the values back if the flush fails; failed carries that result.
    setCurrentUser((current) => (current ? { ...current, ...fields } : current));
    // Cleaned values go back only into inputs untouched since the tap. "example.ru" must become
    // its completed form here, or it would differ from the stored site and leave the form dirty;
    // text typed during the nickname request is kept.
    setForm((current) => ({
      ...current,
      username: current.username.trim() === rules.trimmedUsername ? rules.trimmedUsername : current.username,
      telegram: current.telegram === values.telegram ? telegram : current.telegram,
      vk: current.vk === values.vk ? vk : current.vk,
      site: current.site === values.site ? site : current.site,
    }));
    saveUser({ ...began, ...fields } as CurrentUser);
    const outcome = await flushProfileSaveNow();
    finish();
    if (outcome.ok) {
      toast('Сохранено', { tone: 'success' });
    } else {
      setFailed(true);
      toast(profileSaveErrorText(outcome.code), { tone: 'error' });
    }
  }, [setCurrentUser, toast]);

  return { form, update, derived, saving, failed, save };
}
