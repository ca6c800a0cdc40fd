import { el } from './modal';

/** The game has stopped at a fault of ours: say so plainly, above everything, with a way back. */
export function showCrash(host: HTMLElement): void {
  const box = el('div', 'closed crashed');
  box.setAttribute('role', 'alertdialog');
  box.append(el('p', 'closed-text', 'Something went wrong. Reload to play on.'));
  const reload = el('button', 'crash-reload', 'Reload');
  reload.type = 'button';
  reload.addEventListener('click', () => location.reload());
  box.append(reload);
  host.append(box);
  reload.focus();
}
