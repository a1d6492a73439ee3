// The browser preview's web view: a POST load, which a frame's navigation cannot make, goes
// through a form of the app's page that targets the frame by its name, with the body's fields
// (so the body must be form-encoded, as the hand-off's is).

/** Posts `body`'s fields to `address` in the frame named `frameName`. */
export function postIntoFrame(frameName: string, address: string, body: string): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = address;
  form.target = frameName;
  form.enctype = 'application/x-www-form-urlencoded';
  form.acceptCharset = 'utf-8';
  form.style.display = 'none';
  for (const [name, value] of new URLSearchParams(body)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}
