import React from 'react';
import { TitledPage } from '../../components/TitledPage';

export default function Order() {
  return <TitledPage title="screenTitle:order" />;
}
