Pod::Spec.new do |s|
  s.name           = 'WebCache'
  s.version        = '1.0.0'
  s.summary        = 'Clears the HTTP caches of the web views.'
  s.author         = 'Lumeport'
  s.license        = { :type => 'UNLICENSED' }
  # ExpoModulesCore's own minimum.
  s.platforms      = { :ios => '16.4' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
