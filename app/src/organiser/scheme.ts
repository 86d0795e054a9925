// Light or dark for the console: the guest app's own choice on this browser when it made one (its
// "isDarkTheme" setting), else the system's; a change of either shows at once.
const query = '(prefers-color-scheme: dark)';

export function prefersDark(): boolean {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('isDarkTheme');
  } catch {
    // Storage may be off: the system decides.
  }
  if (stored === 'true' || stored === 'false') return stored === 'true';
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

export function subscribeToScheme(onChange: () => void): () => void {
  const media = typeof matchMedia === 'function' ? matchMedia(query) : null;
  media?.addEventListener('change', onChange);
  // The guest app in another tab of this browser switching its theme.
  window.addEventListener('storage', onChange);
  return () => {
    media?.removeEventListener('change', onChange);
    window.removeEventListener('storage', onChange);
  };
}
