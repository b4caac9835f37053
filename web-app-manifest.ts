/** @module Build step: the web app manifest and its icons, made from the app logo, so the screen can be added to a home screen. */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const logo = 'assets/orvelpdf-512.png';
export const themeColor = '#0F766E';
const backgroundColor = '#F6F7F2';

interface Icon {
  readonly file: string;
  readonly size: number;
  /** Drawn edge to edge on the theme colour, so a launcher may cut any shape out of it. */
  readonly fullBleed: boolean;
  readonly purpose?: 'any' | 'maskable';
}

const icons: readonly Icon[] = [
  { file: 'icons/icon-192.png', size: 192, fullBleed: false, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, fullBleed: false, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, fullBleed: true, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, fullBleed: true, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, fullBleed: true },
  { file: 'icons/favicon-48.png', size: 48, fullBleed: false },
];

function iconPng(icon: Icon): Promise<Buffer> {
  const image = sharp(logo).resize(icon.size, icon.size);
  return (icon.fullBleed ? image.flatten({ background: themeColor }) : image).png({ compressionLevel: 9 }).toBuffer();
}

export function webAppManifest(outDir: string): Plugin {
  return {
    name: 'web-app-manifest',
    apply: 'build',
    async closeBundle() {
      await mkdir(path.join(outDir, 'icons'), { recursive: true });
      for (const icon of icons) await writeFile(path.join(outDir, icon.file), await iconPng(icon));
      const manifest = {
        name: 'Orvel PDF',
        short_name: 'Orvel PDF',
        description: 'Telefon ve tablet için kompakt okuma, arama, not ve işaretleme arayüzü.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: icons.filter((icon) => icon.purpose).map((icon) => ({ src: icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      };
      await writeFile(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
    },
  };
}
