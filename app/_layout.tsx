import { TavuApp } from '@/ui/TavuApp';

export default TavuApp;
