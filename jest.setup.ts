// Native modules that reach for their native side as soon as they are imported get their Jest mocks here.
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));
