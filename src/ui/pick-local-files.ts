// The system's open-file dialog through an `<input type=file>`: the chosen
// files are staged on the host, so the rest of the client sees local paths.

import type { LocalFiles } from "../platform/local-files";

export interface PickOptions {
  readonly multiple?: boolean;
  /** Where the chosen files are staged. */
  readonly files: LocalFiles;
}

/** The staged paths of the chosen files; empty when the dialog was cancelled. */
export function pickLocalFiles({ multiple = false, files }: PickOptions): Promise<string[]> {
  return new Promise<string[]>((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    input.style.display = "none";
    const finish = (): void => {
      input.remove();
    };
    input.addEventListener("cancel", () => {
      finish();
      resolve([]);
    });
    input.addEventListener("change", () => {
      const chosen = [...(input.files ?? [])];
      finish();
      stageAll(files, chosen).then(resolve, reject);
    });
    document.body.append(input);
    input.click();
  });
}

/** Stages the files one after the other, in order. */
export async function stageAll(files: LocalFiles, chosen: readonly File[]): Promise<string[]> {
  const paths: string[] = [];
  for (const file of chosen) paths.push(await files.stageFile(file, file.name));
  return paths;
}
