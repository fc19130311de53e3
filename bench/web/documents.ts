import { generatedDocument } from "../decode";

const PICTURES = ["harbourline", "tidewatch", "fernpost", "brightforge", "mossgate"];

/** A generated document of `count` projects whose pictures are the sample's, on `origin`. */
export function gridDocument(count: number, origin: string): string {
  return JSON.stringify(generatedDocument(count))
    .replace(
      /https:\/\/velmar\.example\/images\/project-([0-9]+)\.webp/g,
      (_, i: string) => `${origin}/sample/images/${PICTURES[Number(i) % PICTURES.length]}.png`,
    )
    .replace("https://velmar.example/photo.jpg", `${origin}/sample/images/avatar.png`);
}

export const mib = (text: string) => `${(Buffer.byteLength(text) / 1048576).toFixed(1)} MiB`;
