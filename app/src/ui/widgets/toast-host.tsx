// Draws the current short message: centred 50 above the bottom, white 15 px text on translucent black.
import { useStore } from '@nanostores/react';
import { useEffect, type ReactNode } from 'react';
import { dismissToast, toastStore } from '../../core/shared/toast';

export function ToastHost(): ReactNode {
  const toast = useStore(toastStore);
  useEffect(() => {
    if (!toast) return;
    const timer = window.setTimeout(() => dismissToast(toast.id), toast.durationMs);
    return () => window.clearTimeout(timer);
  }, [toast]);
  // The live region stays between messages, so screen readers announce each one put into it.
  return <div role="status" aria-live="polite" className="toast-live">{toast && <Toast key={toast.id} text={toast.text} />}</div>;
}

function Toast({ text }: { text: string }): ReactNode {
  return (
    <div
      className="toast"
      style={{
        position: 'fixed',
        left: '50%',
        bottom: 50,
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 48px)',
        padding: '8px 16px',
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.667)',
        color: '#ffffff',
        fontSize: '0.9375rem',
        textAlign: 'center',
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}
