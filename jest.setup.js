// Tests pin India time unless a test switches zone itself.
process.env.TZ = process.env.TZ || 'Asia/Kolkata';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The sheet library's own stand-in draws a modal's content at once; here a modal told to
// close also reports it, as the real one does once it has slid away.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheetModal extends mock.BottomSheetModal {
    dismiss() {
      super.dismiss();
      this.props.onDismiss?.();
    }
  }
  return { ...mock, BottomSheetModal };
});
