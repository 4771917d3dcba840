import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function LanguageSwitch() {
  return <TitledPage title="screenTitle:languageSwitch" />;
}
