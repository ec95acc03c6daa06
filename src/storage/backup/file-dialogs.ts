/** Files the user picks or saves, through the platform's pickers. */
import type { FilesService } from '../../platform/files.ts';
import type { InteractionService, PickedFile } from '../../platform/system.ts';

export interface FileDialogs {
  /**
   * One file of any type, with its bytes unless `withBytes` is false (picked files may lie outside
   * the app's folders; an archive to restore is copied by the platform from its path instead).
   */
  pickSingleFile(options?: { readonly withBytes?: boolean }): Promise<PickedFile | null>;
  /** The platform's save dialog writing the bytes; the chosen path, or null when cancelled. */
  saveFileDialog(fileName: string, bytes: Uint8Array, initialDirectory?: string): Promise<string | null>;
  /** Offers a finished temporary file for saving, then deletes it whatever the user chose. */
  saveBackupToFile(fileName: string, tempPath: string): Promise<string | null>;
}

export function createFileDialogs(interaction: InteractionService, files: FilesService): FileDialogs {
  const saveFileDialog: FileDialogs['saveFileDialog'] = (fileName, bytes, initialDirectory) =>
    interaction.saveFile(fileName, bytes, initialDirectory);
  return {
    pickSingleFile: (options) => interaction.pickFile({ withBytes: options?.withBytes ?? true }),
    saveFileDialog,
    async saveBackupToFile(fileName, tempPath) {
      try {
        if (!(await files.exists(tempPath))) await files.writeBytes(tempPath, new Uint8Array());
        const { downloads } = await files.directories();
        // The platform copies the file itself: an archive of any size never travels to the app and back.
        return await interaction.saveFile(fileName, { path: tempPath }, downloads);
      } finally {
        await files.remove(tempPath).catch(() => {});
      }
    },
  };
}
