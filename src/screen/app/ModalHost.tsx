/** @module Shows the host's newest modal request with the component registered for its kind. */
import type { ComponentType } from 'react';
import type { ModalKind } from '../../shared/contract/modals.js';
import { usePendingModals } from './modal-stack.js';
import { modalViews, type ModalViewProps } from './modal-views.js';

export function ModalHost() {
  const pending = usePendingModals();
  const top = pending[pending.length - 1];
  if (!top) return null;
  const View = modalViews[top.kind] as ComponentType<ModalViewProps<ModalKind>>;
  return <View key={top.id} args={top.args} resolve={top.resolve} />;
}
