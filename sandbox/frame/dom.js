// @ts-check

/**
 * The frame's element of this id, of the type the script needs: a page and a
 * script that disagree fail at once, naming the element.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {{ new (): T, prototype: T }} type
 * @returns {T}
 */
export function byId(id, type) {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`device frame: #${id} is not a ${type.name}`);
  return element;
}
