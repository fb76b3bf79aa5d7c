/**
 * Puts the places suggestion list (the last `.pac-container`) into the frame of the last address field
 * (id `address-autocomplete`) and makes that frame its positioning frame, so the list sits under the
 * field and scrolls with it. A list already in place stays where it is.
 */
export function setUpAutoComplete(doc: Document = document): void {
  const lists = doc.querySelectorAll<HTMLElement>('.pac-container');
  const fields = doc.querySelectorAll<HTMLElement>('#address-autocomplete');
  const list = lists[lists.length - 1];
  const frame = fields[fields.length - 1]?.parentElement;
  if (!list || !frame) return;
  if (list.parentElement !== frame) frame.appendChild(list);
  if (getComputedStyle(frame).position === 'static') frame.style.position = 'relative';
}
