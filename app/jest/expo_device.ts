// Stand-in for expo-device under Jest: the facts of one made-up phone.
export const isDevice = true;
export const brand = 'JestBrand';
export const manufacturer = 'JestMaker';
export const modelName = 'Jest Phone 1';
export const modelId = 'iPhone12,1';
export const osName = 'jestOS';
export const osVersion = '17.4';
export const osBuildId = 'JEST.240101.001';
export const osInternalBuildId = 'JEST.240101.001';
export const osBuildFingerprint = 'jest/jestphone/jestphone:14/JEST.240101.001/5124027:user/release-keys';
export const platformApiLevel = 34;
export const deviceName = 'Jest Phone';
