// The one screen a signed-out user sees: sign-in on /login, sign-up on /register (any path that
// begins with it), beside the brand panel. No header bar, no bottom navigation.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { BrandHeader, BrandPanel, BrandPitch, type Mode } from './BrandPanel';
import { SignInPane } from './SignInPane';
import { SignUpPane } from './SignUpPane';

// Up to this width the form is not the only thing on screen: a new mode starts at the top.
const NARROW_MAX = 900;

export function LoginScreen({ pane }: { pane?: Mode }) {
  const { pathname } = useLocation();
  const mode: Mode = pathname.startsWith('/register') ? 'register' : (pane ?? 'login');

  useEffect(() => {
    if (window.innerWidth <= NARROW_MAX) window.scrollTo({ top: 0 });
  }, [mode]);

  return (
    <main className="min-h-dvh bg-bg wide:grid wide:grid-cols-[minmax(0,1fr)_minmax(0,1fr)] xl:grid-cols-[minmax(0,1.1fr)_minmax(0,1fr)]">
      <BrandPanel mode={mode} />
      <BrandHeader />
      <div className="flex flex-col wide:items-center wide:justify-center wide:overflow-y-auto wide:px-10 wide:py-12">
        <div key={mode} className="fade-in relative mx-4 -mt-10 rounded-3xl bg-surface p-6 shadow-[var(--shadow-float)] ring-1 ring-line wide:mx-0 wide:mt-0 wide:w-full wide:max-w-md wide:p-9">
          {mode === 'register' ? <SignUpPane /> : <SignInPane />}
        </div>
        <BrandPitch mode={mode} />
      </div>
    </main>
  );
}
