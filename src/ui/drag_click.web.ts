/**
 * A mouse let go over the element it went down on clicks it, even after a drag; the click that
 * ends a drag of a sheet must not press the row the pointer happened to carry along.
 */
export function holdBackClickAfterDrag(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  // A drag let go outside the page sends no click: the next press is the user's own.
  const done = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('mousedown', done, true);
    window.removeEventListener('touchstart', done, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('mousedown', done, true);
  window.addEventListener('touchstart', done, true);
}
