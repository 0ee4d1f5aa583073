import React from 'react';
import { useTranslation } from 'react-i18next';
import { TabPageFrame } from '../../controls/tab_page_frame';

/** The home tab. */
export function HomePage(): React.JSX.Element {
  const { t } = useTranslation();
  return <TabPageFrame title={t('Home')} testID="home-page" />;
}
