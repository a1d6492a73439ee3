// Just enough XML reading for the generated Android manifest and resources: the attributes of
// elements by tag, and the blocks between an opening and a closing tag.

/** The attributes of every element named `tag` in an XML text. */
export function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of withoutComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

/** The blocks between <tag …> and </tag>. */
export function blocks(xml: string, tag: string): string[] {
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}\\b[\\s\\S]*?</${tag}>`, 'g'))].map(
    (m) => m[0],
  );
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}
