// The entry page: records the screen metrics and the reading size at every build, shows the cover
// page, and guards the back action with the two-press exit rule.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWillPop } from './core/navigation/navigator-view';
import { Get } from './core/shared/controller-registry';
import { CustomMedia } from './core/shared/custom-media';
import { ExitGuard } from './core/shared/exit-guard';
import { ThemeViewModel } from './core/viewmodel/theme-viewmodel';
import { Start } from './ui/cover/start';

export function Layout(): ReactNode {
  const themeViewModel = useRef(Get.findOrPut(ThemeViewModel, () => new ThemeViewModel())).current;
  const guard = useRef(new ExitGuard());
  const [, rebuild] = useState(0);

  // Built again whenever the screen metrics change.
  useEffect(() => {
    const onResize = (): void => rebuild((n) => n + 1);
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  new CustomMedia().init();
  themeViewModel.loadFromStorageFontSize();

  useWillPop(() => guard.current.onWillPop());

  return (
    <main className="layout" style={{ position: 'absolute', inset: 0 }}>
      <Start />
    </main>
  );
}
