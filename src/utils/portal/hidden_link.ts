// Web builds only: what a click on a link of the page would do, without one
// on screen. Must run inside a tap's task where the browser asks for one.
export function clickHiddenLink(attributes: {
  href: string;
  target?: string;
  download?: string;
}): void {
  const link = document.createElement('a');
  link.href = attributes.href;
  if (attributes.target !== undefined) link.target = attributes.target;
  if (attributes.download !== undefined) link.download = attributes.download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
