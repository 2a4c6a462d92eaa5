/*
 * Checks the device, carrier, channel and package facts gathered from the platform, with spies
 * standing in for most platform calls. DeviceInfo collects once per process and keeps its result
 * in static fields, so a test that calls its init needs the state held through ProcessMemory to
 * have been dropped before it. The package tests set up KibChannel first, because the platform tag
 * is worked out from its id.
 */
import * as device from '../platform/device';
import { KibUtils } from '../platform/utils_channel';
import { CarrierChannel } from '../platform/carrier';
import { KibDistributionChannel } from '../platform/distribution_channel';
import { DeviceInfo, chooseUdid, shortCarrier } from './device_info';
import { CarrierData, CarrierInfoZq } from './carrier_info_zq';
import { PackageInfoPlus } from './package_info_plus';
import { KibChannel } from '../utils/kib_channel';

// The spies sit on shared module objects; the last test in the file needs the real packageFacts
// back.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('shortCarrier', () => {
  // The words are replaced in the lower-cased name and the rest is kept: "China Telecom" keeps its
  // space and gives "c t", "T-Mobile" loses only "mobile" and gives "t-m". The default "unknown"
  // holds none of the words and passes through unchanged.
  it.each([
    ['China Mobile', 'c m'],
    ['中国联通', 'cu'],
    ['CMCC', 'cm'],
    ['中國電信', 'ct'],
    ['China Telecom', 'c t'],
    ['T-Mobile', 't-m'],
    ['unknown', 'unknown'],
  ])('%s -> %s', (name, short) => {
    expect(shortCarrier(name)).toBe(short);
  });
});

describe('chooseUdid', () => {
  // One character other than "0", "x" and "-" makes an identifier real, so the single 1 saves
  // "0000-0001". The empty string has no such character and is replaced too.
  it.each<[string, string | null, string]>([
    ['0000-0000', 'ab', '000-ab'],
    ['00x0', 'ab', '000-ab'],
    ['', 'ab', '000-ab'],
    ['a1b2', 'ab', 'a1b2'],
    ['0000-0001', 'ab', '0000-0001'],
  ])('%s with approx %s -> %s', (id, approx, udid) => {
    expect(chooseUdid(id, approx)).toBe(udid);
  });

  it('never gives a shared id when there is no approximate id either', () => {
    const a = chooseUdid('0000', null);
    // The 36 characters are a random UUID drawn anew on each call, so asking twice gives two
    // different ids.
    expect(a).toMatch(/^000-[0-9a-f-]{36}$/);
    expect(chooseUdid('0000', null)).not.toBe(a);
  });
});

/**
 * isPhysicalDevice is false here so that rooted turns true, which differs from its default and
 * shows that the fact was really copied.
 */
function stubDevice(id = 'dev-1') {
  vi.spyOn(device, 'deviceFacts').mockResolvedValue({
    brand: 'Pixel',
    model: 'P7',
    sdk: 34,
    isPhysicalDevice: false,
  });
  vi.spyOn(device, 'deviceIdentifier').mockResolvedValue(id);
}

describe('DeviceInfo.init', () => {
  it('fills the facts from the platform and the channels', async () => {
    // An identifier of zeros sends chooseUdid to the approximate id, hence "000-approx" below.
    stubDevice('0000-0000');
    vi.spyOn(KibUtils, 'approxUdid').mockResolvedValue({ value: 'approx' });
    vi.spyOn(KibUtils, 'getOsBrand').mockResolvedValue({ value: 'HarmonyOS' });
    vi.spyOn(CarrierChannel, 'get_carrier_info_zq').mockResolvedValue({
      carrierName: 'China Mobile',
      isoCountryCode: 'cn',
    });
    await DeviceInfo.init();
    const d = DeviceInfo.instance;
    // All fields are compared at once, so a fact added to DeviceInfo has to be added here as well.
    expect({ ...d }).toEqual({
      udid: '000-approx',
      brand: 'Pixel',
      model: 'P7',
      os: 'android',
      osBrand: 'HarmonyOS',
      sdk: 34,
      rooted: true,
      carrier: 'c m',
      icc: 'cn',
    });
  });

  // init must still resolve when these channels fail. The udid is "dev-1" all the same, since a
  // real identifier does not need the approximate one.
  it('keeps the defaults where the channels fail', async () => {
    stubDevice();
    vi.spyOn(KibUtils, 'approxUdid').mockRejectedValue(new Error('no channel'));
    vi.spyOn(KibUtils, 'getOsBrand').mockRejectedValue(new Error('no channel'));
    vi.spyOn(CarrierChannel, 'get_carrier_info_zq').mockRejectedValue(new Error('no channel'));
    await DeviceInfo.init();
    const d = DeviceInfo.instance;
    expect([d.udid, d.osBrand, d.carrier, d.icc]).toEqual([
      'dev-1',
      'unknown',
      'unknown',
      'unknown',
    ]);
  });

  // init puts its new instance in place before its first await, so readers see the very object
  // that is being filled.
  it('can be read with its defaults while it is being filled', async () => {
    let release: ((id: string) => void) | undefined;
    vi.spyOn(device, 'deviceFacts').mockResolvedValue({
      brand: 'b',
      model: 'm',
      sdk: 1,
      isPhysicalDevice: true,
    });
    vi.spyOn(device, 'deviceIdentifier').mockImplementation(
      () => new Promise((r) => (release = r)),
    );
    const running = DeviceInfo.init();
    expect(DeviceInfo.instance.udid).toBe('unknown');
    // init first awaits a dynamic import and only then asks for the identifier, so release is not
    // set right after the call.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(DeviceInfo.instance.udid).toBe('unknown');
    release!('real-id');
    await running;
    expect(DeviceInfo.instance.udid).toBe('real-id');
  });

  // The started flag is set before anything is awaited, so a second call is refused even while the
  // first is running. As init is async, the refusal is a rejected promise.
  it('refuses a second init', async () => {
    stubDevice();
    await DeviceInfo.init();
    await expect(DeviceInfo.init()).rejects.toThrow();
  });
});

describe('CarrierInfoZq', () => {
  // A field that is absent or not a string reads as null: the number 3 is dropped, not turned into
  // "3".
  it.each<[unknown, CarrierData]>([
    [{ carrierName: 'x', isoCountryCode: 'cn' }, new CarrierData('x', 'cn')],
    [{}, new CarrierData(null, null)],
    [null, new CarrierData(null, null)],
    [{ carrierName: 3 }, new CarrierData(null, null)],
  ])('reads %o', (answer, data) => {
    expect(CarrierData.fromJson(answer)).toEqual(data);
  });

  it('a failing channel counts as no answer', async () => {
    vi.spyOn(CarrierChannel, 'get_carrier_info_zq').mockRejectedValue(new Error('x'));
    await expect(CarrierInfoZq.getInfo()).resolves.toEqual(new CarrierData(null, null));
  });
});

describe('KibChannel and PackageInfoPlus', () => {
  // A null mark counts as the store build, "googleplay", while a failed lookup gives "unknown" and
  // so the plain "android" tag.
  it.each<[string, string, string, () => Promise<{ value: string | null }>]>([
    ['no mark', 'googleplay', 'android_googleplay', async () => ({ value: null })],
    ['a mark', 'huawei', 'android', async () => ({ value: 'huawei' })],
    ['a failing component', 'unknown', 'android', async () => Promise.reject(new Error('x'))],
  ])('%s -> channel %s, platform %s', async (_case, id, pf, answer) => {
    vi.spyOn(KibDistributionChannel, 'getChannel').mockImplementation(answer);
    vi.spyOn(device, 'packageFacts').mockResolvedValue({
      buildNumber: '1023',
      packageName: 'p',
      versionName: '1.2.3',
    });
    // The order matters: PackageInfoPlus.init reads the channel id once to set pf, and a later
    // change of channel would not alter it.
    await KibChannel.init();
    await PackageInfoPlus.init();
    expect(KibChannel.instance.channelId).toBe(id);
    expect(PackageInfoPlus.instance.pf).toBe(pf);
    // This text is worked out from the build number, 1023 giving 1.2.3, and not read from
    // versionName.
    expect(PackageInfoPlus.instance.versionPlus).toBe('v1.2.3');
  });

  // The build number must be digits throughout: "12a" gives 0, not 12.
  it.each([
    ['12a', 0],
    ['1000', 1000],
    ['', 0],
  ])('build number %s reads as %i', async (build, n) => {
    vi.spyOn(device, 'packageFacts').mockResolvedValue({
      buildNumber: build,
      packageName: 'p',
      versionName: 'v',
    });
    await PackageInfoPlus.init();
    expect(PackageInfoPlus.instance.buildNumber).toBe(n);
  });

  // Nothing is stubbed here. The build number is derived from the version name, "1.2.3" giving
  // "1023", the reverse of what versionPlus does.
  it('takes the browser build facts from the package', async () => {
    const facts = await device.packageFacts();
    expect(facts.packageName).toBe('com.kibtalk.app');
    expect(facts.buildNumber).toBe(device.buildNumberOf(facts.versionName));
    expect(device.buildNumberOf('1.2.3')).toBe('1023');
  });
});
