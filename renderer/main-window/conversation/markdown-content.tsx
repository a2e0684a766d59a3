// The conversation's Markdown for pages that draw it in one pass (the PDF render page, the run
// diagnostics view): the same plugins and stylesheet, code coloured at once, images and links drawn
// by the caller.
import type { Components } from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import type { ReactNode } from 'react';
import { MarkdownBody, markdownComponents, type ImageProps, type LinkProps } from './markdown-block.tsx';

const rehypePlugins = [rehypeHighlight];

/** Replacement renderers of a Markdown block for pages other than the conversation (the PDF render page). */
export interface MarkdownRenderers {
  /** An image: its reference as written (empty when it is not text) and its alt text. */
  image?: (source: string, alt: string) => ReactNode;
  /** A link: its address as written and its children. */
  link?: (href: string, children: ReactNode) => ReactNode;
}

export function MarkdownContent({ text, renderers }: { text: string; renderers?: MarkdownRenderers }) {
  const own: Components = { ...markdownComponents };
  if (renderers?.image) {
    const image = renderers.image;
    own.img = ({ src, alt }: ImageProps) => <>{image(typeof src === 'string' ? src : '', typeof alt === 'string' ? alt : '')}</>;
  }
  if (renderers?.link) {
    const link = renderers.link;
    own.a = ({ href, children }: LinkProps) => <>{link(typeof href === 'string' ? href : '', children)}</>;
  }
  return <MarkdownBody text={text} components={own} rehypePlugins={rehypePlugins} />;
}
