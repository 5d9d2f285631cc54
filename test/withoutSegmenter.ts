// Android's JavaScript engine has no Intl.Segmenter. Imported first, this makes the modules of a
// test file load as they do on a phone.
delete (Intl as { Segmenter?: unknown }).Segmenter;
