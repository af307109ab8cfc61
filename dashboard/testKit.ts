// What the dashboard tests share: a signed-in patient with a saved address
// against the real backend, and the backend's own answers to compare with.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';

import { HOME, patientWith } from '../addresses/testKit';
import { renderApp } from '../jest/app';
import { sessionToken } from '../platform/secure-store/sessionToken';

type Kit = Awaited<ReturnType<typeof patientWith>>;

/** What the backend answers the dashboard, read straight from its handler. */
export async function bannerAnswer(kit: Kit) {
  const auth = { Authorization: `Bearer ${await sessionToken.read()}` };
  const get = async (path: string) => (await kit.backend.fetch(`http://localhost/patient/api${path}`, { headers: auth })).json();
  const put = async (path: string) => (await kit.backend.fetch(`http://localhost/patient/api${path}`, { method: 'PUT', headers: auth })).json();
  const banners = await get(`/banner/${kit.patientId}`);
  return {
    chemist: banners.DATA.CHEMIST_INFO[0].NAME as string,
    banners: banners.DATA.BANNER.length as number,
    codes: await codesFor(kit, ''),
    put,
  };
}

/** The codes the backend suggests for this text. */
export async function codesFor(kit: Kit, text: string): Promise<{ REFERRAL: string; NAME: string }[]> {
  const auth = { Authorization: `Bearer ${await sessionToken.read()}` };
  const answer = await (await kit.backend.fetch(`http://localhost/patient/api/patient/referral/${kit.patientId}/${text}`, { headers: auth })).json();
  return answer.DATA;
}

export async function openDashboard(stored: Record<string, string> = {}, addresses = [HOME], params?: { data1: string }) {
  const kit = await patientWith(addresses);
  await AsyncStorage.multiSet(Object.entries(stored));
  renderApp('navigationDrawer', params);
  return { ...kit, user: userEvent.setup() };
}

