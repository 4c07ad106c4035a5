/**
 * The store settings form: a working copy of each section, which sections have
 * unsaved edits, the section being saved and the feedback of the last save.
 *
 * A new record from the store (a load, or another card's save) rebuilds only
 * the sections without unsaved edits, and moving to another branch starts the
 * form again from that branch's record.
 */
import { useEffect, useState } from 'react';

import { showAlertDialog } from '@/platform/alert';
import { useAuthStore } from '@/stores/auth-store';
import { useStoreSettingsStore, type StoreSettings, type StoreSettingsSection } from '@/stores/store-settings-store';

import { checkCharges, checkDelivery, checkTax, MAX_PAYMENT_METHOD_LENGTH, MAX_PAYMENT_METHODS } from './store-settings-checks';
import {
  ALL_SECTIONS,
  CLEAN,
  copiesFrom,
  copySection,
  type Copies,
  type SectionData,
  type SectionFeedback,
} from './store-settings-model';

export function useStoreSettingsForm() {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const settings = useStoreSettingsStore((s) => s.settings);
  const storeRestaurantId = useStoreSettingsStore((s) => s.activeRestaurantId);
  const canEdit = useStoreSettingsStore((s) => s.canEdit);
  const loading = useStoreSettingsStore((s) => s.loading);
  const storeSaving = useStoreSettingsStore((s) => s.saving);

  // the store's record counts only for the restaurant this screen is in
  const shown = settings && storeRestaurantId === restaurantId ? settings : null;

  const [copies, setCopies] = useState<Copies | null>(() => (shown ? copiesFrom(shown) : null));
  const [filledFrom, setFilledFrom] = useState<StoreSettings | null>(shown);
  const [copiesFor, setCopiesFor] = useState(restaurantId);
  const [dirty, setDirty] = useState<Record<StoreSettingsSection, boolean>>(CLEAN);
  const [savingSection, setSavingSection] = useState<StoreSettingsSection | null>(null);
  const [feedback, setFeedback] = useState<SectionFeedback | null>(null);
  const [newMethod, setNewMethod] = useState('');

  if (restaurantId !== copiesFor) {
    // another branch: nothing typed for the previous one may be saved into this one
    setCopiesFor(restaurantId);
    setFilledFrom(shown);
    setCopies(shown ? copiesFrom(shown) : null);
    setDirty(CLEAN);
    setFeedback(null);
    setNewMethod('');
  } else if (shown !== filledFrom) {
    // a new record rebuilds only the sections the user has not touched
    setFilledFrom(shown);
    if (shown) {
      const fresh = copiesFrom(shown);
      setCopies((current) => {
        if (!current) return fresh;
        const next = { ...current };
        for (const section of ALL_SECTIONS)
          if (!dirty[section]) Object.assign(next, copySection(shown, section));
        return next;
      });
    }
  }

  useEffect(() => {
    if (restaurantId) void useStoreSettingsStore.getState().load(restaurantId);
  }, [restaurantId]);

  const edit = <K extends keyof Copies>(
    section: K & StoreSettingsSection,
    change: (current: Copies[K]) => Copies[K],
  ) => {
    setDirty((d) => (d[section] ? d : { ...d, [section]: true }));
    setCopies((c) => (c ? { ...c, [section]: change(c[section]) } : c));
  };

  const saving = storeSaving || savingSection !== null;
  const fieldsDisabled = !canEdit || loading;

  async function doSave(section: StoreSettingsSection, data: SectionData, problem: string | null) {
    if (!restaurantId || saving || loading) return;
    if (problem) {
      setFeedback({ section, ok: false, msg: problem });
      showAlertDialog('Check your input', problem);
      return;
    }
    setSavingSection(section);
    setFeedback(null);
    const ok = await useStoreSettingsStore.getState().save(restaurantId, section, data);
    setSavingSection(null);
    if (useAuthStore.getState().restaurantId !== restaurantId) {
      // the screen has moved to another branch meanwhile: its cards are that branch's now
      if (!ok) showAlertDialog('Save Failed', 'Could not save settings.');
      return;
    }
    if (ok) {
      const saved = useStoreSettingsStore.getState().settings;
      setDirty((d) => ({ ...d, [section]: false }));
      if (saved) setCopies((c) => (c ? { ...c, ...copySection(saved, section) } : c));
      setFeedback({ section, ok: true, msg: 'Saved successfully.' });
    } else {
      const msg = useStoreSettingsStore.getState().error || 'Could not save settings.';
      setFeedback({ section, ok: false, msg });
      showAlertDialog('Save Failed', msg);
    }
  }

  const saveTax = () => {
    if (!copies) return;
    const tax = {
      ...copies.tax,
      taxName: copies.tax.taxName.trim(),
      taxRegistrationNumber: copies.tax.taxRegistrationNumber.trim(),
    };
    void doSave('tax', tax, checkTax(copies.tax));
  };
  const saveDelivery = () => {
    if (!copies) return;
    const delivery = {
      ...copies.delivery,
      deliveryAreas: copies.delivery.deliveryAreas.map((a) => ({ ...a, name: a.name.trim() })),
    };
    void doSave('delivery', delivery, checkDelivery(copies.delivery));
  };
  const saveCharges = () => {
    if (!copies) return;
    void doSave(
      'extraCharges',
      copies.extraCharges.map((c) => ({ ...c, name: c.name.trim() })),
      checkCharges(copies.extraCharges),
    );
  };
  const savePayments = () => {
    if (copies) void doSave('payments', copies.payments, null);
  };

  const addMethod = () => {
    const label = newMethod.trim();
    if (!label || !copies) return;
    const taken = copies.payments.customPaymentMethods.some((m) => m.toLowerCase() === label.toLowerCase());
    // a label the platform would refuse stays in the field with a message, so nothing typed is lost
    const problem = taken
      ? null
      : label.length > MAX_PAYMENT_METHOD_LENGTH
        ? `Payment method names can be at most ${MAX_PAYMENT_METHOD_LENGTH} characters.`
        : copies.payments.customPaymentMethods.length >= MAX_PAYMENT_METHODS
          ? `You can add at most ${MAX_PAYMENT_METHODS} custom payment methods.`
          : null;
    if (problem) {
      setFeedback({ section: 'payments', ok: false, msg: problem });
      showAlertDialog('Check your input', problem);
      return;
    }
    setNewMethod('');
    if (taken) return;
    edit('payments', (p) => ({ ...p, customPaymentMethods: [...p.customPaymentMethods, label] }));
  };

  return {
    restaurantId,
    canEdit,
    loading,
    shown,
    copies,
    savingSection,
    feedback,
    newMethod,
    setNewMethod,
    edit,
    saving,
    fieldsDisabled,
    saveTax,
    saveDelivery,
    saveCharges,
    savePayments,
    addMethod,
  };
}

export type StoreSettingsForm = ReturnType<typeof useStoreSettingsForm>;
