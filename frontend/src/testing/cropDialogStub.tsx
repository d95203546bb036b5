// The crop step as unit tests drive it: "Готово" hands back a blob of the file's name, "Отмена"
// closes without one. A test mocks the crop dialog module with it and names the stub's dialog
// the way its queries look for it.

interface StubProps {
  file: File;
  title: string;
  onDone: (blob: Blob) => void;
  onClose: () => void;
}

export function cropDialogStub(dialogName: (title: string, file: File) => string) {
  return {
    PhotoCropDialog: ({ file, title, onDone, onClose }: StubProps) => (
      <div role="dialog" aria-label={dialogName(title, file)}>
        <button type="button" onClick={() => onDone(new Blob([file.name], { type: 'image/jpeg' }))}>
          Готово
        </button>
        <button type="button" onClick={onClose}>
          Отмена
        </button>
      </div>
    ),
  };
}
