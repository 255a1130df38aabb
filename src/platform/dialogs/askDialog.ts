// The app's own question dialog, drawn into the page without React (the platform room sits below
// the screens): a title, the message, and two buttons, Batal first and focused, since what is
// asked here replaces data. Escape and a tap beside the card answer no.
import type { Question } from './types';

let open: Promise<boolean> | null = null;

export function askInPage(question: Question): Promise<boolean> {
  // One question at a time: a second waits for the first to be answered.
  const next = (open ?? Promise.resolve(false)).catch(() => false).then(() => draw(question));
  open = next;
  return next;
}

function draw(q: Question): Promise<boolean> {
  return new Promise((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = document.createElement('div');
    root.className = 'fixed inset-0 z-[70] grid place-items-center p-4';
    const backdrop = document.createElement('div');
    backdrop.className = 'fade-in absolute inset-0 bg-black/45';
    backdrop.setAttribute('aria-hidden', 'true');
    const card = document.createElement('div');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    card.setAttribute('aria-labelledby', 'tanya-judul');
    card.setAttribute('aria-describedby', 'tanya-isi');
    card.className = 'sheet-up relative w-full max-w-md rounded-3xl bg-surface p-5 text-fg shadow-2xl ring-1 ring-line';
    const title = document.createElement('h2');
    title.id = 'tanya-judul';
    title.className = 'text-lg font-bold';
    title.textContent = q.title;
    const message = document.createElement('p');
    message.id = 'tanya-isi';
    message.className = 'mt-2 text-[0.95rem] leading-relaxed text-muted';
    message.textContent = q.message;
    const row = document.createElement('div');
    row.className = 'mt-5 flex flex-wrap justify-end gap-2';
    const button = (label: string, primary: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.className = primary
        ? 'h-11 rounded-xl bg-danger px-5 font-semibold text-white hover:opacity-90 focus:ring-2 focus:ring-brand focus:outline-none'
        : 'h-11 rounded-xl bg-surface-2 px-5 font-semibold text-fg ring-1 ring-line hover:bg-line/40 focus:ring-2 focus:ring-brand focus:outline-none';
      return b;
    };
    const no = button(q.cancel, false);
    const yes = button(q.confirm, true);
    row.append(no, yes);
    card.append(title, message, row);
    root.append(backdrop, card);

    const finish = (answer: boolean) => {
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      before?.focus();
      resolve(answer);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        finish(false);
      } else if (e.key === 'Tab') {
        // Focus stays inside the dialog.
        e.preventDefault();
        (document.activeElement === no ? yes : no).focus();
      }
    };
    no.addEventListener('click', () => finish(false));
    yes.addEventListener('click', () => finish(true));
    backdrop.addEventListener('click', () => finish(false));
    document.addEventListener('keydown', onKey, true);
    document.body.append(root);
    no.focus();
  });
}
